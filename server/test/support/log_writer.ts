// Writes argv[2] request-like lines through the service's logger to standard output, then
// exits at once (what a stopped service leaves in its log), or with "stay" keeps running
// until its standard input closes (what a quiet service shows).
import { serviceLogger } from '../../logger';

const logger = serviceLogger()!;
const count = Number(process.argv[2]);
for (let i = 0; i < count; i++) logger.info({ url: `/produk/${i}?cari=kaus+ungu+😀+é`, status: 200 }, 'request');
if (process.argv[3] === 'stay') process.stdin.on('end', () => process.exit(0)).resume();
else process.exit(0);
