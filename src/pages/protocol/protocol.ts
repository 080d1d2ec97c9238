import { reactive } from 'vue';
import type { ScreenContext } from '../../app/screen';
import { fetchDocument } from '../about/about';

export default function createProtocol({ app }: ScreenContext) {
  const state = reactive({ info: '' });
  return { state, onOpen: () => fetchDocument(app, 'api/config/regInfo', state) };
}
