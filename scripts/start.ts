import { settingsOrExit } from '../server/settings';
import { buildAppIfStale } from './build-app';

// `npm start` is the demo on one machine: demo data unless told otherwise, never in production.
if (process.env.NODE_ENV !== 'production') process.env.SEED ??= 'demo';
// Wrong settings are said before a build, not after it.
const { ROLE } = settingsOrExit();
// Only a process serving everything builds: API and push processes of a deploy start from a release built once
// (`npm run build`), and several of them starting at once must not build dist/ side by side.
if (ROLE === 'all') await buildAppIfStale();
await import('../server/main');
