// The on-screen keyboard as views see it. Apart from view.ts so that it ships only with
// the pages that take text.
import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue';

/**
 * The height the on-screen keyboard covers at the bottom of the window, while the calling
 * component is mounted. The keyboard shrinks the visual viewport without resizing the page.
 */
export function useKeyboardInset(): Readonly<Ref<number>> {
  const inset = ref(0);
  const measure = () => {
    const vv = window.visualViewport;
    if (vv) inset.value = Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop));
  };
  onMounted(() => {
    window.visualViewport?.addEventListener('resize', measure);
    window.visualViewport?.addEventListener('scroll', measure);
    measure();
  });
  onBeforeUnmount(() => {
    window.visualViewport?.removeEventListener('resize', measure);
    window.visualViewport?.removeEventListener('scroll', measure);
  });
  return inset;
}
