/**
 * Pop-ups opened from anywhere: `presentModal` puts a modal over every page and completes when it has
 * closed, with the value its content closed it with (undefined when the rider dismissed it otherwise: the
 * system back, a tap on the backdrop where allowed). It is imperative, so code outside a page (an in-app
 * notice whose screen may leave meanwhile, the push dispatcher) can open a pop-up that outlives its
 * caller. `openModal` opens one the same way and gives its handle, so the caller can close it as well (a
 * progress pop-up that the work under it ends). The `ModalHost` in the app root draws the open ones. With
 * no host mounted there is no screen to show on: nothing opens and the call completes with undefined at once.
 */
import { IonModal } from '@ionic/react';
import { useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { log } from '../platform/console';
import { HostedCenter } from './hosted_center';

/** Draws the pop-up's content; `close` closes it and hands `result` to the caller. */
export type ModalContent<T> = (close: (result?: T) => void) => ReactNode;

export interface ModalOptions {
  /** Classes of the `ion-modal` element, for its size and backdrop (see app.css). */
  readonly cssClass?: string;
  /** Whether a tap on the backdrop closes it; false unless told. */
  readonly backdropDismiss?: boolean;
  /**
   * A sheet at the bottom edge instead of a page: as high as its content (give its `ion-modal` a class that
   * sets `--height: auto`), without a handle; a drag down dismisses it.
   */
  readonly sheet?: boolean;
  /**
   * The pop-up's name for screen readers, and its role ("alertdialog" for a message the rider has to
   * read before going on); Ionic puts both on its dialog element.
   */
  readonly label?: string;
  readonly role?: 'dialog' | 'alertdialog';
}

interface OpenModal {
  readonly id: number;
  readonly content: ModalContent<unknown>;
  readonly options: ModalOptions;
  /** False once closing: the modal animates out, then `dismissed` settles the caller. */
  readonly open: boolean;
  result: unknown;
  readonly settle: (value: unknown) => void;
}

/** The pop-ups on screen, shared by `presentModal` and the host. */
export class ModalCenter extends HostedCenter<OpenModal> {
  present<T>(content: ModalContent<T>, options: ModalOptions = {}): Promise<T | undefined> {
    return this.open(content, options).closed;
  }

  /** Opens a pop-up and gives its handle: the caller can close it too, as its content can. */
  open<T>(content: ModalContent<T>, options: ModalOptions = {}): ModalHandle<T> {
    if (!this.hasHost) {
      log('No modal host: the pop-up is not shown');
      return { closed: Promise.resolve(undefined), close: () => {} };
    }
    const id = this.newId();
    const closed = new Promise<T | undefined>((resolve) => {
      const entry: OpenModal = {
        id,
        content: content as ModalContent<unknown>,
        options,
        open: true,
        result: undefined,
        settle: resolve as (value: unknown) => void,
      };
      this.set([...this.list, entry]);
    });
    return { closed, close: (result?: T) => this.close(id, result) };
  }

  /** Starts closing pop-up `id` with `result`; a second close keeps the first result. */
  close(id: number, result: unknown): void {
    const entry = this.list.find((m) => m.id === id);
    if (!entry || !entry.open) return;
    this.set(this.list.map((m) => (m.id === id ? { ...m, open: false, result } : m)));
  }

  /** The pop-up has left the screen (closed by its content or dismissed by the rider): its caller completes. */
  dismissed(id: number): void {
    const entry = this.list.find((m) => m.id === id);
    if (!entry) return;
    this.set(this.list.filter((m) => m.id !== id));
    entry.settle(entry.result);
  }

  current(): readonly OpenModal[] {
    return this.list;
  }

  /** With the host gone every open pop-up completes with undefined. */
  protected lastHostLeft(): void {
    for (const m of this.list) m.settle(undefined);
    this.set([]);
  }
}

export const modalCenter = new ModalCenter();

/** An open pop-up: `closed` completes once it has left the screen; `close` does nothing once it is closing. */
export interface ModalHandle<T> {
  readonly closed: Promise<T | undefined>;
  close(result?: T): void;
}

/** Opens a pop-up over every page and gives its handle. */
export function openModal<T>(content: ModalContent<T>, options?: ModalOptions): ModalHandle<T> {
  return modalCenter.open(content, options);
}

/** Opens a pop-up over every page; completes with the value it closed with, or undefined. */
export function presentModal<T>(content: ModalContent<T>, options?: ModalOptions): Promise<T | undefined> {
  return modalCenter.present(content, options);
}

const SHEET = { breakpoints: [0, 1], initialBreakpoint: 1, handle: false };

function dialogAttributes({ label, role }: ModalOptions): Record<string, string> | undefined {
  if (label === undefined && role === undefined) return undefined;
  return { ...(label === undefined ? {} : { 'aria-label': label }), ...(role === undefined ? {} : { role }) };
}

/** Sits inside the router of the app root, so a pop-up's content can navigate; draws the open pop-ups. */
export function ModalHost({ center = modalCenter }: { center?: ModalCenter }) {
  useEffect(() => center.attachHost(), [center]);
  const modals = useSyncExternalStore(
    (l) => center.subscribe(l),
    () => center.current(),
  );
  return (
    <>
      {modals.map((m) => (
        <IonModal
          key={m.id}
          isOpen={m.open}
          className={m.options.cssClass}
          backdropDismiss={m.options.backdropDismiss ?? false}
          {...(m.options.sheet === true ? SHEET : {})}
          htmlAttributes={dialogAttributes(m.options)}
          // Unmounted only after the overlay's own dismiss handling has run: an unmount inside it leaves
          // the closed overlay and its content behind in the page.
          onDidDismiss={() => setTimeout(() => center.dismissed(m.id), 0)}
        >
          {m.content((result) => center.close(m.id, result))}
        </IonModal>
      ))}
    </>
  );
}
