import type { AppService } from './service';

/** Loads a document of rich text the server keeps under `data.info` into `state.info`. */
export async function fetchDocument(app: AppService, path: string, state: { info: string }): Promise<void> {
  await app.apiRequestGet<{ info: string }>(path, {}, (reply) => {
    if (reply.status === 200) state.info = reply.data?.info ?? '';
  });
}
