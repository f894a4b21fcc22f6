// One shop service as `npm run server` runs it, settings from the environment, but on a free
// port that it prints as "listening <port>". Started by pg_support's startServices; it ends
// when its parent closes our stdin.
import { configFromEnv } from '../../config';
import { startShop } from '../../start_shop';
import { serveAsChild } from './child_service';

serveAsChild(() => startShop(configFromEnv()));
