import type { GetPathOf } from '../records/api';
import type { AppService } from './service';

/** Loads a document of rich text the server keeps under `data.info` into `state.info`. */
export async function fetchDocument(
  app: AppService,
  path: GetPathOf<{ info: string }>,
  state: { info: string },
): Promise<void> {
  await app.apiRequestGet(path, {}, (reply) => {
    if (reply.status === 200) state.info = reply.data?.info ?? '';
  });
}
