import { reactive } from 'vue';
import type { ScreenContext } from '../../app/screen';
import { datePart, type Article } from '../../records/market';
import { isRecordId } from '../../records/route-id';

export default function createJournalism({ app }: ScreenContext) {
  const state = reactive({
    id: '',
    article: {} as Partial<Article>,
    /** The publication date: `create_time` before the first space. */
    date: '',
    /** The link names no article, or one that is gone. */
    gone: false,
  });

  return {
    state,
    onOpen(query: Record<string, string>) {
      state.id = query.id ?? '';
      // A mistyped link is not asked about, nor counted: the server would only answer with a parameter error.
      if (!isRecordId(state.id)) return void (state.gone = true);
      void app.apiRequestGet('/api/article/info', { id: state.id }, (reply) => {
        if (reply.status === 404) state.gone = true;
        if (reply.status !== 200 || !reply.data) return;
        state.article = reply.data;
        state.date = datePart(reply.data.create_time);
      });
      // Each opening counts one view; the count shown rises once the article is there.
      void app.apiRequestGet('/api/article/increasing', { id: state.id }, (reply) => {
        if (reply.status === 200 && state.article.num !== undefined) state.article.num = Number(state.article.num) + 1;
      });
    },
  };
}
