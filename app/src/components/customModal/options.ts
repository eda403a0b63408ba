// Display options of the modal dialog, and the handle its owner holds on an instance.

/** true or 1 switches a button on; false, 0, empty or missing leaves it off. */
export type ButtonSwitch = boolean | number | string | null | undefined;

export interface ModalOptions {
  /** The bottom variant: the dialog rests on the bottom edge instead of the centre. */
  buttom?: boolean;
  /** A class for the wrapper around the owner's content. */
  contentClass?: string;
  showConfirmButton?: ButtonSwitch;
  showCancelButton?: ButtonSwitch;
  confirmButtonText?: string;
  cancelButtonText?: string;
  /** The id of the element that names the dialog: its heading, or its message. */
  labelledby?: string;
}

/** What an owner calls on an instance (through its template ref). */
export interface ModalHandle {
  show(options?: ModalOptions): void;
  hide(): void;
}

export function isOn(value: ButtonSwitch): boolean {
  return value === true || value === 1 || value === '1';
}

export function isModalHandle(value: unknown): value is ModalHandle {
  const candidate = value as Partial<ModalHandle> | null;
  return typeof candidate?.show === 'function' && typeof candidate.hide === 'function';
}
