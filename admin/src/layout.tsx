import { useEffect, useState, type ReactNode } from 'react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import {
  AppBar,
  AppBarClasses,
  Layout,
  Link,
  Login,
  LoginForm,
  Logout,
  TitlePortal,
  UserMenu,
  useGetIdentity,
  useLogout,
  useDataProvider,
  useNotify,
  useStoreContext,
  type LayoutProps,
} from 'react-admin';
import { Badge, Box, Button, Typography, useMediaQuery, type Theme } from '@mui/material';

import PaymentsIcon from '@mui/icons-material/Payments';

import { authProvider } from './api/authProvider';
import type { ShopDataProvider } from './api/dataProvider';
import { lastSignedIn, useSessionEnded } from './api/sessionGate';
import { OwnPasswordMenuItem } from './own_password';
import { DialogField, PasswordDialog, usePasswordSubmit } from './password_dialog';

/** The profile button's name holds the username it shows, so a screen reader says what is seen. */
function ShopUserMenu() {
  const { identity } = useGetIdentity();
  return (
    <UserMenu label={identity?.fullName ? `Profil ${identity.fullName}` : 'Profil'}>
      <OwnPasswordMenuItem />
      <Logout />
    </UserMenu>
  );
}

/** How often the figures staff wait on are asked again while the page is on show. */
export const REFRESH_MS = 15_000;

/** The overview's figures, shared by the overview page and the app bar: one request for both. */
export function useOverview() {
  const dataProvider = useDataProvider<ShopDataProvider>();
  return useQuery({
    queryKey: ['overview'],
    queryFn: () => dataProvider.overview(),
    refetchInterval: REFRESH_MS,
  });
}

/** Transfers waiting for a check, on every page, so nobody has to reload the overview to see one. */
function WaitingTransfers() {
  const { data } = useOverview();
  const waiting = data?.paymentsWaiting ?? 0;
  return (
    <Button
      color="inherit"
      component={Link}
      to="/payments"
      aria-label={`Transfer menunggu dicek: ${waiting}`}
      startIcon={
        <Badge badgeContent={waiting} color="error" data-testid="waiting-transfers">
          <PaymentsIcon />
        </Badge>
      }
      sx={{ mr: 1, display: { xs: 'none', sm: 'inline-flex' } }}
    >
      Transfer
    </Button>
  );
}

function ShopAppBar() {
  return (
    <AppBar userMenu={<ShopUserMenu />}>
      <TitlePortal component="h1" className={AppBarClasses.title} />
      <WaitingTransfers />
    </AppBar>
  );
}

/**
 * A sign-in over the page when the session ended during work (it expired, was signed out
 * elsewhere, the account was disabled): what was typed stays in its form, ready to be saved again.
 */
function SignInAgain() {
  const ended = useSessionEnded();
  const queryClient = useQueryClient();
  const notify = useNotify();
  const logout = useLogout();
  const [username, setUsername] = useState(lastSignedIn);
  const [password, setPassword] = useState('');
  const { refusal, busy, submit } = usePasswordSubmit(
    'Login gagal',
    () => (username.trim() === '' || password === '' ? 'Isi username dan password' : null),
    async () => {
      await authProvider.login({ username: username.trim(), password });
      setPassword('');
      // Only what failed is asked again: a form's record is not reloaded over what was typed.
      await queryClient.invalidateQueries({
        predicate: (query) => query.state.status === 'error' || query.queryKey[0] === 'auth',
      });
      notify('Sudah login kembali. Isian Anda masih ada: simpan lagi bila perlu.', { type: 'info' });
    },
  );

  return (
    <PasswordDialog
      open={ended}
      id="sign-in-again"
      title="Sesi Anda berakhir"
      intro="Yang belum tersimpan tidak disimpan. Login kembali untuk melanjutkan: isian di halaman ini tetap ada."
      refusal={refusal}
      busy={busy}
      onSubmit={submit}
      cancel={{ label: 'Keluar', onClick: () => logout() }}
      confirm="Masuk"
    >
      <DialogField
        label="Nama pengguna"
        type="text"
        value={username}
        onChange={setUsername}
        autoComplete="username"
        autoFocus={username === ''}
      />
      <DialogField
        label="Kata sandi"
        value={password}
        onChange={setPassword}
        autoComplete="current-password"
        autoFocus={username !== ''}
      />
    </PasswordDialog>
  );
}

/**
 * On a tablet held upright the menu starts folded to its icons, leaving the width to the lists;
 * once someone opens or folds it by hand, their choice is kept.
 */
function useMenuFoldedOnTablets() {
  const store = useStoreContext();
  const tablet = useMediaQuery((theme: Theme) => theme.breakpoints.between('sm', 'md'));
  useEffect(() => {
    if (tablet && store.getItem('sidebar.open') === undefined) store.setItem('sidebar.open', false);
  }, [tablet, store]);
}

export function ShopLayout({ children, ...props }: LayoutProps & { children?: ReactNode }) {
  useMenuFoldedOnTablets();
  return (
    <Layout {...props} appBar={ShopAppBar}>
      {children}
      <SignInAgain />
    </Layout>
  );
}

/** The sign-in page: react-admin's, with the page's heading and its main landmark. */
export function ShopLogin() {
  return (
    <Login>
      <Box component="main">
        <Typography component="h1" variant="h6" sx={{ textAlign: 'center', mt: 1 }}>
          Lumora Back Office
        </Typography>
        <LoginForm />
      </Box>
    </Login>
  );
}
