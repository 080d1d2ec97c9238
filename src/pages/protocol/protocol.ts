/*
 * Shows one text held by the server: opening the screen has `fetchDocument` put it into
 * `state.info`.
 */
import { reactive } from 'vue';
import { fetchDocument } from '../../app/documents';
import type { ScreenContext } from '../../app/screen';

export default function createProtocol({ app }: ScreenContext) {
  const state = reactive({ info: '' });
  return { state, onOpen: () => fetchDocument(app, 'api/config/regInfo', state) };
}
