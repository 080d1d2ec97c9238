import { settingsOrExit } from '../server/settings';
import { buildApp } from './build-app';

// `npm run build`: once per release, before its processes start (PUBLIC_PUSH_URL and VITE_* as the deploy gives them).
settingsOrExit();
await buildApp();
