import './dialog.css';
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';

export interface DialogButton<T> {
  readonly label: string;
  /** The dialog's answer when this button is pressed; undefined answers nothing. */
  readonly value: T | undefined;
}

export interface DialogSpec<T> {
  readonly title: string;
  readonly message: string;
  readonly buttons: readonly DialogButton<T>[];
  /** Shown below the message; given `close`, the content can answer the dialog itself. */
  readonly content?: (close: (answer: T | undefined) => void) => ReactNode;
  /** The dialog's accessible name when it has no title. */
  readonly ariaLabel?: string;
  /** False keeps the dialog open on a tap outside it and on Escape. */
  readonly dismissible?: boolean;
}

interface OpenDialog {
  readonly id: number;
  readonly spec: DialogSpec<unknown>;
  readonly close: (answer: unknown) => void;
}

export interface Dialogs {
  /** Shows a modal dialog; resolves with the pressed button's value, or undefined when dismissed. */
  show<T>(spec: DialogSpec<T>): Promise<T | undefined>;
}

const DialogContext = createContext<Dialogs | null>(null);

export function useDialogs(): Dialogs {
  const dialogs = useContext(DialogContext);
  if (!dialogs) throw new Error('No dialog host above this screen');
  return dialogs;
}

/** Hosts the app's modal dialogs; texts are rendered as text, never as markup. */
export function DialogHost({ children }: { children?: ReactNode }): ReactNode {
  const [open, setOpen] = useState<readonly OpenDialog[]>([]);
  const nextId = useRef(1);

  const show = useCallback(<T,>(spec: DialogSpec<T>): Promise<T | undefined> => {
    return new Promise<T | undefined>((resolve) => {
      const id = nextId.current++;
      const close = (answer: unknown): void => {
        setOpen((dialogs) => dialogs.filter((d) => d.id !== id));
        resolve(answer as T | undefined);
      };
      setOpen((dialogs) => [...dialogs, { id, spec: spec as DialogSpec<unknown>, close }]);
    });
  }, []);
  const value = useMemo<Dialogs>(() => ({ show }), [show]);

  return (
    <DialogContext.Provider value={value}>
      {children}
      {open.map((dialog) => (
        <DialogView key={dialog.id} dialog={dialog} />
      ))}
    </DialogContext.Provider>
  );
}

/**
 * A dialog takes the focus when it opens and hands it back when it closes, so the keyboard always
 * talks to the top one: Escape closes that dialog alone.
 */
function DialogView({ dialog }: { dialog: OpenDialog }): ReactNode {
  const { spec, close } = dialog;
  const titleId = `dialog-title-${dialog.id}`;
  const dismissible = spec.dismissible !== false;
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const before = document.activeElement;
    box.current?.focus();
    return () => {
      if (before instanceof HTMLElement && before.isConnected) before.focus();
    };
  }, []);
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>): void => {
    if (e.key !== 'Escape' || !dismissible) return;
    e.stopPropagation();
    close(undefined);
  };
  return (
    <div className="app-dialog-backdrop" onClick={() => dismissible && close(undefined)}>
      <div
        ref={box}
        className="app-dialog"
        role="alertdialog"
        aria-modal="true"
        aria-labelledby={spec.title !== '' ? titleId : undefined}
        aria-label={spec.title === '' ? spec.ariaLabel : undefined}
        tabIndex={-1}
        onKeyDown={onKeyDown}
        onClick={(e) => e.stopPropagation()}
      >
        {spec.title !== '' && (
          <h2 id={titleId} className="app-dialog-title">
            {spec.title}
          </h2>
        )}
        {spec.message !== '' && <p className="app-dialog-message">{spec.message}</p>}
        {spec.content?.(close)}
        <div className="app-dialog-actions">
          {spec.buttons.map((button) => (
            <button key={button.label} type="button" className="app-button text" onClick={() => close(button.value)}>
              {button.label}
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}
