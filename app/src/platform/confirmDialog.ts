// Vant's confirm dialog with its styles, loaded together when first needed.
import { showConfirmDialog } from 'vant/es/dialog';
import 'vant/es/dialog/style';

/** True when confirmed. */
export function confirmDialog(message: string): Promise<boolean> {
  return showConfirmDialog({ message, confirmButtonColor: '#d93a3f', className: 'lq-confirm', teleport: '.lq-app' }).then(
    () => true,
    () => false,
  );
}
