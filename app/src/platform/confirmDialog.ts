// Vant's confirm dialog with its styles, loaded together when first needed.
import { showConfirmDialog } from 'vant/es/dialog';
import 'vant/es/dialog/style';

/** True when confirmed. */
export function confirmDialog(message: string): Promise<boolean> {
  const answer = showConfirmDialog({ message, confirmButtonColor: '#d93a3f', className: 'lq-confirm', teleport: '.lq-app' }).then(
    () => true,
    () => false,
  );
  nameByMessage();
  return answer;
}

/**
 * A dialog without a title is named by its message. The dialog points aria-labelledby at the
 * message's text itself, which names nothing: point it at the message element instead, once drawn.
 */
function nameByMessage(tries = 10) {
  requestAnimationFrame(() => {
    const box = document.querySelector('.lq-confirm');
    const message = box?.querySelector('.van-dialog__message');
    if (!box || !message) {
      if (tries > 0) nameByMessage(tries - 1);
      return;
    }
    message.id ||= 'lq-confirm-message';
    box.setAttribute('aria-labelledby', message.id);
  });
}

