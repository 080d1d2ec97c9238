/*
 * Hands its reactive state to fetchDocument on each showing and returns that call's result to the
 * caller.
 */
import { reactive } from 'vue';
import { fetchDocument } from '../../app/documents';
import type { ScreenContext } from '../../app/screen';

export default function createAbout({ app }: ScreenContext) {
  const state = reactive({ info: '' });
  return { state, onShow: () => fetchDocument(app, 'api/config/about', state) };
}
