// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { mount } from '@vue/test-utils';
import CustomModal from './customModal.vue';
import type { ModalHandle, ModalOptions } from './options';

type Instance = ModalHandle & { isVisibility: boolean };

/**
 * The slot holds a real button, so a test can click inside the dialog and see through `onInner`
 * whether the click arrived. Attaching to the body lets events bubble out of the modal and lets
 * ids be looked up in the document.
 */
function mountModal(attrs: Record<string, unknown> = {}, onInner?: () => void) {
  return mount(CustomModal, {
    props: attrs,
    slots: { default: () => h('div', { class: 'inner' }, [h('button', { class: 'inner-button', onClick: onInner }, '一键复制')]) },
    attachTo: document.body,
  });
}

const vm = (wrapper: ReturnType<typeof mountModal>) => wrapper.vm as unknown as Instance;

describe('customModal', () => {
  it('starts hidden and switches the show class with show() and hide()', async () => {
    const wrapper = mountModal();
    const mask = wrapper.get('[data-testid="modal-mask"]');
    // The mask is in the DOM even while hidden; only its class tells the two states apart. Vue
    // updates the DOM in batches, hence the wait for the next tick before each look at the
    // classes.
    expect(mask.classes()).not.toContain('show');
    vm(wrapper).show({ showConfirmButton: false });
    await wrapper.vm.$nextTick();
    expect(mask.classes()).toContain('show');
    // Showing an open modal again must leave it open; a plain toggle would close it here. The
    // second `hide()` below guards the other direction.
    vm(wrapper).show({ showConfirmButton: false });
    await wrapper.vm.$nextTick();
    expect(mask.classes()).toContain('show');
    vm(wrapper).hide();
    await wrapper.vm.$nextTick();
    expect(mask.classes()).not.toContain('show');
    vm(wrapper).hide();
    await wrapper.vm.$nextTick();
    expect(vm(wrapper).isVisibility).toBe(false);
  });

  it('is a dialog named by the element its owner points at only while shown, and out of reach while hidden', async () => {
    // Mounted without the helper because the slot needs a heading whose id equals `labelledby`.
    const wrapper = mount(CustomModal, {
      props: { labelledby: 'code-heading' },
      slots: { default: () => h('h3', { id: 'code-heading' }, '复制分享文案') },
      attachTo: document.body,
    });
    const instance = wrapper.vm as unknown as Instance;
    const dialog = wrapper.get('[data-testid="modal-dialog"]');
    // The hidden dialog stays in the DOM, so it has to drop its role and carry `inert`; otherwise
    // focus and assistive technology could still reach its content.
    expect(dialog.attributes('role')).toBeUndefined();
    expect(dialog.attributes('inert')).toBeDefined();
    instance.show({ showConfirmButton: false });
    await wrapper.vm.$nextTick();
    expect(dialog.attributes()).toMatchObject({ role: 'dialog', 'aria-modal': 'true', 'aria-labelledby': 'code-heading' });
    expect(dialog.attributes('inert')).toBeUndefined();
    // Follows the id through the document as a browser would, which works only because the modal
    // is attached to the body.
    expect(document.getElementById(dialog.attributes('aria-labelledby')!)?.textContent).toBe('复制分享文案');
    instance.hide();
    await wrapper.vm.$nextTick();
    expect(dialog.attributes('role')).toBeUndefined();
    // Takes the heading's id out of the shared document again.
    wrapper.unmount();
  });

  // Each row gives the options for `show()` and the button texts expected from left to right.
  // Confirm is on unless switched off, cancel is off unless switched on, and 0 or an empty string
  // counts as off.
  it.each<[string, ModalOptions, string[]]>([
    ['defaults: confirm only', {}, ['确定']],
    ['confirm off, cancel unset', { showConfirmButton: false }, []],
    ['both off', { showConfirmButton: false, showCancelButton: false }, []],
    ['0 is off, 1 is on', { showConfirmButton: 0, showCancelButton: 1 }, ['取消']],
    ['both on, own texts', { showConfirmButton: true, showCancelButton: true, confirmButtonText: '好', cancelButtonText: '算了' }, ['算了', '好']],
    ['empty text is off', { showConfirmButton: '', showCancelButton: true }, ['取消']],
  ])('button bar — %s', async (_name, options, buttons) => {
    const wrapper = mountModal();
    vm(wrapper).show(options);
    await wrapper.vm.$nextTick();
    const bar = wrapper.find('[data-testid="modal-bar"]');
    // With no button left the bar itself is absent, not just empty.
    expect(bar.exists()).toBe(buttons.length > 0);
    if (bar.exists()) expect(bar.findAll('button').map((b) => b.text())).toEqual(buttons);
  });

  it('takes options as attributes, and a later show() without them falls back to the attributes', async () => {
    const wrapper = mountModal({ showCancelButton: true, contentClass: 'tkl-box' });
    // Options given to `show()` win over the attributes for that call only. `contentClass` is not
    // among them, so it still comes from the attribute.
    vm(wrapper).show({ showCancelButton: false });
    await wrapper.vm.$nextTick();
    expect(wrapper.findAll('[data-testid="modal-bar"] button').map((b) => b.text())).toEqual(['确定']);
    expect(wrapper.get('[data-testid="modal-content"]').classes()).toContain('tkl-box');
    // Nothing of the earlier `showCancelButton: false` may linger: the attribute applies again and
    // cancel is back.
    vm(wrapper).show();
    await wrapper.vm.$nextTick();
    expect(wrapper.findAll('[data-testid="modal-bar"] button').map((b) => b.text())).toEqual(['取消', '确定']);
  });

  it.each([
    [false, ['modal-content', 'modal-bar']],
    [true, ['modal-bar', 'modal-content']],
  ])('bottom variant %s puts the parts in order %j', async (buttom, order) => {
    // The prop is spelled `buttom`, while the class it puts on the mask is `bottom-modal`.
    const wrapper = mountModal({ buttom, showCancelButton: true });
    vm(wrapper).show();
    await wrapper.vm.$nextTick();
    const parts = wrapper.get('[data-testid="modal-dialog"]').element.children;
    expect(Array.from(parts, (el) => el.getAttribute('data-testid'))).toEqual(order);
    expect(wrapper.get('[data-testid="modal-mask"]').classes().includes('bottom-modal')).toBe(buttom);
    const buttons = wrapper.findAll('[data-testid="modal-bar"] > *');
    // The variant swaps content and bar but not the buttons: cancel stays first and confirm last.
    // Taking the last child instead of the second leaves room for an element between them.
    expect(buttons[0].text()).toBe('取消');
    expect(buttons[buttons.length - 1].text()).toBe('确定');
  });

  it('raises maskClose once per tap outside the dialog, never for taps inside it', async () => {
    let innerTaps = 0;
    const wrapper = mountModal({ showCancelButton: true }, () => innerTaps++);
    vm(wrapper).show();
    await wrapper.vm.$nextTick();
    await wrapper.get('[data-testid="modal-mask"]').trigger('click');
    // The second tap counts as well, because a tap on the mask only raises the event and leaves
    // the modal open.
    await wrapper.get('[data-testid="modal-mask"]').trigger('click');
    expect(wrapper.emitted('maskClose')).toHaveLength(2);
    await wrapper.get('.inner-button').trigger('click');
    await wrapper.get('[data-testid="modal-content"]').trigger('click');
    await wrapper.get('.custom-modal__confirm').trigger('click');
    // The inner click did reach its own handler, so taps inside are kept from the mask without
    // being lost to the content.
    expect(innerTaps).toBe(1);
    expect(wrapper.emitted('maskClose')).toHaveLength(2);
    expect(wrapper.emitted('confirm')).toHaveLength(1);
    // Confirm only raises its event; hiding the modal afterwards is left to the owner.
    expect(vm(wrapper).isVisibility).toBe(true);
  });

  it('the cancel button hides the instance without reaching the mask', async () => {
    const wrapper = mountModal({ showCancelButton: 1 });
    vm(wrapper).show();
    await wrapper.vm.$nextTick();
    await wrapper.get('.custom-modal__cancel').trigger('click');
    expect(wrapper.emitted('cancel')).toHaveLength(1);
    // Cancel, unlike confirm, hides the modal itself. An event that was never raised reads as
    // undefined here, not as an empty list.
    expect(wrapper.emitted('maskClose')).toBeUndefined();
    expect(vm(wrapper).isVisibility).toBe(false);
  });

  it('consumes touch moves on the mask and inside the dialog', async () => {
    const wrapper = mountModal();
    let reachedPage = 0;
    // Counts the moves that bubble out of the modal to the page behind it.
    document.body.addEventListener('touchmove', () => reachedPage++);
    for (const target of ['[data-testid="modal-mask"]', '.inner']) {
      // Both flags matter: without `bubbles` the body would never see the move, and without
      // `cancelable` `defaultPrevented` would stay false whatever the modal did.
      const move = new Event('touchmove', { bubbles: true, cancelable: true });
      wrapper.get(target).element.dispatchEvent(move);
      expect(move.defaultPrevented).toBe(true);
    }
    expect(reachedPage).toBe(0);
  });

  it('two instances on one page are independent', async () => {
    const Owner = defineComponent({
      setup() {
        const a = ref<Instance | null>(null);
        const b = ref<Instance | null>(null);
        // The classes fall through to each modal's root element, which lets the selectors below
        // tell the two apart.
        return () => h('div', [h(CustomModal, { ref: a, class: 'a' }), h(CustomModal, { ref: b, class: 'b' })]);
      },
    });
    const owner = mount(Owner);
    const [a, b] = owner.findAllComponents(CustomModal).map((w) => w.vm as unknown as Instance);
    a.show({ showConfirmButton: false });
    await owner.vm.$nextTick();
    expect(owner.get('.a [data-testid="modal-mask"]').classes()).toContain('show');
    expect(owner.get('.b [data-testid="modal-mask"]').classes()).not.toContain('show');
    // Opposite calls within one tick: if the instances shared their state, the later `hide()`
    // would close both and the last expectation would fail.
    b.show();
    a.hide();
    await owner.vm.$nextTick();
    expect(owner.get('.a [data-testid="modal-mask"]').classes()).not.toContain('show');
    expect(owner.get('.b [data-testid="modal-mask"]').classes()).toContain('show');
  });
});
