import { useMediaQuery, type Theme } from '@mui/material';

/**
 * A column a tablet in portrait does without (the theme hides it below md); what it holds stays
 * on the row's own page, or in the unfolded row where a list has no such page.
 */
export const LESSER = { headerClassName: 'lesser-column', cellClassName: 'lesser-column' } as const;

/** True below md, where the lesser columns are hidden. */
export function useNarrow(): boolean {
  return useMediaQuery((theme: Theme) => theme.breakpoints.down('md'));
}
