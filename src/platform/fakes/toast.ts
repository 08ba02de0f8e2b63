import type { Toaster, ToastModule } from '../types';

export interface ShownToast {
  readonly message: string;
  readonly backgroundColor: string;
}

const shown: ShownToast[] = [];

/** Every toast asked for since the last reset, oldest first. */
export const shownToasts: readonly ShownToast[] = shown;

export function resetToasts(): void {
  shown.length = 0;
}

export const toaster: Toaster = {
  show(message: string, backgroundColor: string): void {
    shown.push({ message, backgroundColor });
  },
};

({ toaster }) satisfies ToastModule;
