/*
 * Loads the articles for the selected product and opens one on its own screen, handing over only
 * the id.
 */
import { reactive } from 'vue';
import { links } from '../../app/links';
import type { Article } from '../../records/market';
import type { DashboardFrame, List } from './frame';

/** The policy news tab (政策资讯): articles. */
export function createPolicyNews({ app, forProduct }: DashboardFrame) {
  const state = reactive({ articleList: [] as Article[] });

  function articlerender() {
    forProduct<List<Article>>('/api/article', {}, (reply) => {
      // A failed load keeps the articles already listed, while a missing list empties them.
      if (reply.status === 200) state.articleList = reply.data?.list ?? [];
    });
  }

  return {
    state,
    articlerender,
    load: articlerender,
    openArticle(article: Article) {
      void app.navigateTo(links.journalism({ id: article.id }));
    },
  };
}
