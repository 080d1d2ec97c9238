import { allowMultipleToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';

// Vant's toast and dialog with their styles: loaded on the first notice, so the first screen does not wait for them.
allowMultipleToast(true);

export { showConfirmDialog, showDialog, showLoadingToast, showToast };
