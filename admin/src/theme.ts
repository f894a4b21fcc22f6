import type { Theme } from '@mui/material';
import { defaultTheme, type RaThemeOptions } from 'react-admin';

export const theme: RaThemeOptions = {
  ...defaultTheme,
  palette: {
    ...defaultTheme.palette,
    primary: { main: '#7b3f61' },
    secondary: { main: '#4a2c3d' },
    // MUI's red is 3.8:1 on the grey of a form's toolbar; this one reads at 4.5:1 and more there.
    error: { main: '#b3261e' },
  },
  components: {
    ...defaultTheme.components,
    // On a tablet a wide list scrolls inside its own box: the page, the side menu and the app
    // bar stay where they are (a flex child would otherwise grow to the table's width).
    RaLayout: {
      styleOverrides: {
        root: {
          minWidth: 0,
          '& .RaLayout-appFrame, & .RaLayout-contentWithSidebar, & .RaLayout-content': { minWidth: 0 },
        },
      },
    },
    // The bar of a selection's actions sits above the table instead of sliding over the list's
    // toolbar: the list's scrolling box would cut it off there.
    RaBulkActionsToolbar: {
      styleOverrides: { root: { '& .RaBulkActionsToolbar-toolbar': { position: 'relative', transform: 'none' } } },
    },
    RaDatagrid: {
      styleOverrides: {
        root: ({ theme }: { theme: Theme }) => ({
          '& .RaDatagrid-tableWrapper': { overflowX: 'auto' },
          [theme.breakpoints.down('md')]: { '& .lesser-column': { display: 'none' } },
        }),
      },
    },
    RaList: {
      styleOverrides: {
        root: {
          minWidth: 0,
          '& .RaList-main': { minWidth: 0 },
          '& .RaList-content': { minWidth: 0, overflowX: 'auto' },
        },
      },
    },
  },
};
