import { buildAppIfStale } from './build-app';

// A push process serves no pages, and several of them starting at once must not build dist/ side by side.
if (process.env.ROLE?.trim() !== 'push') await buildAppIfStale();
await import('../server/main');
