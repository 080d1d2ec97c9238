import { reactive } from 'vue';
import type { ScreenContext } from '../../app/screen';
import type { AppService } from '../../app/service';

/** Loads a document of rich text the server keeps under `data.info`. */
export function fetchDocument(app: AppService, path: string, state: { info: string }): void {
  app.apiRequestGet<{ info: string }>(path, {}, (reply) => {
    if (reply.status === 200) state.info = reply.data?.info ?? '';
  });
}

export default function createAbout({ app }: ScreenContext) {
  const state = reactive({ info: '' });
  return { state, onShow: () => fetchDocument(app, 'api/config/about', state) };
}
