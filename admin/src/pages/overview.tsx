/*
 * Draws the admin landing page from one aggregate call: `dataProvider.overview()` supplies four
 * counts and the colours running low. While the query is pending a loader stands in, and an error
 * replaces the whole page with one line of text. Each count links to the list where its entries
 * can be worked on, in two cases with a filter already set in the link.
 */
import {
  Card,
  CardContent,
  CardHeader,
  Grid,
  Button,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableRow,
  Typography,
} from '@mui/material';
import { useQuery } from '@tanstack/react-query';
import { Link, Loading, Title, useDataProvider } from 'react-admin';

import type { ShopDataProvider } from '../api/dataProvider';

/**
 * The number itself is the link: Typography renders as react-admin's Link, so `to` is a route
 * inside the admin app.
 */
function Figure({ label, value, to }: { label: string; value: number; to: string }) {
  return (
    <Card>
      <CardContent>
        <Typography color="text.secondary">{label}</Typography>
        <Typography variant="h4" component={Link} to={to}>
          {value}
        </Typography>
      </CardContent>
    </Card>
  );
}

/**
 * Caps the dashboard table: with 14 low colours the first ten in the order received are drawn, and
 * the button in the card header leads to the full list.
 */
const LOW_STOCK_SHOWN = 10;

/**
 * A react-admin list reads its filter from the query string as JSON, so the object is serialised
 * and then escaped. 'paid' gives `/notas?filter=%7B%22state%22%3A%22paid%22%7D`.
 */
const notasIn = (state: string) => `/notas?filter=${encodeURIComponent(JSON.stringify({ state }))}`;

export function Overview() {
  const dataProvider = useDataProvider<ShopDataProvider>();
  const { data, error, isPending } = useQuery({ queryKey: ['overview'], queryFn: () => dataProvider.overview() });
  if (isPending) return <Loading />;
  // A failed refetch sets `error` while earlier data may still be held, so the message then
  // replaces figures that were already on screen. The `!data` test also narrows the type for the
  // code below.
  if (error || !data) return <Typography color="error">Ringkasan tidak dapat dimuat.</Typography>;
  return (
    <>
      <Title title="Ringkasan" />
      <Grid container spacing={2} sx={{ mt: 1 }}>
        <Grid size={{ xs: 6, md: 3 }}>
          <Figure
            label="Order hari ini"
            value={data.ordersToday}
            to={`/stock-moves?filter=${encodeURIComponent(JSON.stringify({ reason: 'order' }))}`}
          />
        </Grid>
        <Grid size={{ xs: 6, md: 3 }}>
          <Figure label="Nota hari ini" value={data.notasToday} to="/notas" />
        </Grid>
        <Grid size={{ xs: 6, md: 3 }}>
          <Figure label="Transfer menunggu dicek" value={data.paymentsWaiting} to="/payments" />
        </Grid>
        <Grid size={{ xs: 6, md: 3 }}>
          <Figure label="Nota siap dikemas" value={data.notasToPack} to={notasIn('paid')} />
        </Grid>
        <Grid size={{ xs: 12 }}>
          <Card>
            <CardHeader
              title="Stok menipis"
              action={
                <Button component={Link} to="/low-stock">
                  Lihat semua
                </Button>
              }
            />
            <CardContent>
              {data.lowStock.length === 0 ? (
                <Typography>Tidak ada warna yang stoknya menipis.</Typography>
              ) : (
                <Table size="small">
                  <TableHead>
                    <TableRow>
                      <TableCell>Produk</TableCell>
                      <TableCell>Warna</TableCell>
                      <TableCell align="right">Stok</TableCell>
                    </TableRow>
                  </TableHead>
                  <TableBody>
                    {data.lowStock.slice(0, LOW_STOCK_SHOWN).map((colour) => (
                      <TableRow key={colour.id} hover>
                        <TableCell>
                          <Link to={`/colors/${colour.id}`}>{colour.productName}</Link>
                        </TableCell>
                        <TableCell>{colour.name}</TableCell>
                        <TableCell align="right">{colour.stock}</TableCell>
                      </TableRow>
                    ))}
                  </TableBody>
                </Table>
              )}
            </CardContent>
          </Card>
        </Grid>
      </Grid>
    </>
  );
}
