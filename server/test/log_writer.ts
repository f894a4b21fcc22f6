// Writes argv[2] request-like lines through the service's logger to standard output, then
// exits at once: what a stopped service leaves in its log.
import { serviceLogger } from '../logger';

const logger = serviceLogger()!;
const count = Number(process.argv[2]);
for (let i = 0; i < count; i++) logger.info({ url: `/produk/${i}?cari=kaus+ungu+😀+é`, status: 200 }, 'request');
process.exit(0);
