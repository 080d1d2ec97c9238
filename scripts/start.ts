import { buildAppIfStale } from './build-app';

await buildAppIfStale();
await import('../server/main');
