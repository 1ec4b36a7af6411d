/*
 * Holds the bottom sheets that change one settings value: a text editor and two radio pickers.
 * Each sheet starts with its `open` state true and only ever sets it to false, so a closed sheet
 * has to be mounted anew to appear again. Closing takes two steps: `setOpen(false)` tells
 * `BottomSheet` to dismiss, and the finished dismissal calls `onClosed`, which is also where
 * dragging the sheet down ends up. The editor passes its text on and closes at once, while the
 * pickers stay open until the promise from `onSelect` settles. Storing the value is left to the
 * callbacks.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { CurrencyFormatService } from '../../common/services/currency_format_service';
import { useL10n } from '../../common/ui/l10n_context';
import { CURRENCY_FORMAT_OPTIONS, type TextEditorSpec } from './settings_labels';
import { BottomSheet, RowIcon, _BottomSheetHeader } from './settings_widgets';

/**
 * How far the on-screen keyboard covers the bottom of the layout: browsers that only shrink the
 * visual viewport would otherwise leave the field and its button beneath the keyboard.
 */
function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const viewport = window.visualViewport;
    // Without this browser API the inset stays 0 and the form gets no extra padding.
    if (!viewport) return;
    // With a layout 800 high and 500 visible, the inset is 300; if the visible part has also moved
    // down by 100, only 200 remain covered. Where the browser shrinks the layout itself, both
    // heights agree and the result is 0. The lower bound keeps a negative difference out of the
    // padding.
    const measure = (): void => setInset(Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop)));
    viewport.addEventListener('resize', measure);
    // Moving the visible part changes `offsetTop` without any resize, so both events are needed.
    viewport.addEventListener('scroll', measure);
    // The events report only later changes; this call catches a keyboard that is already up.
    measure();
    return () => {
      viewport.removeEventListener('resize', measure);
      viewport.removeEventListener('scroll', measure);
    };
  }, []);
  return inset;
}

/**
 * The text editor sheet, mounted for one opening: one field prefilled with the current value; the
 * button or the keyboard's done key saves the text exactly as typed, any other way of closing saves nothing.
 */
export function _TextInputEditor({
  spec,
  initialValue,
  onSave,
  onClosed,
}: {
  spec: TextEditorSpec;
  initialValue: string;
  onSave: (text: string) => void;
  onClosed: () => void;
}): ReactNode {
  const l10n = useL10n();
  const [open, setOpen] = useState(true);
  // `initialValue` counts only at mount, so a later change of the prop does not overwrite what is
  // being typed.
  const [text, setText] = useState(initialValue);
  const keyboardInset = useKeyboardInset();
  const titleId = 'settings-editor-title';
  const fieldId = 'settings-editor-field';
  return (
    <BottomSheet isOpen={open} onDismissed={onClosed} labelledBy={titleId} title={spec.sheetTitle(l10n)} testId="text-editor-sheet">
      <form
        className="settings-editor"
        style={{ paddingBottom: keyboardInset }}
        onSubmit={(e) => {
          // Otherwise the browser would submit the form itself and load a new page.
          e.preventDefault();
          // The form is still there while the sheet animates shut; a second submit in that time
          // must not save again.
          if (!open) return;
          onSave(text);
          setOpen(false);
        }}
      >
        <_BottomSheetHeader title={spec.sheetTitle(l10n)} id={titleId} />
        <div className="settings-field">
          <RowIcon url={spec.icon} />
          <div className="settings-field-box">
            <label htmlFor={fieldId} className="settings-field-label">
              {spec.fieldLabel(l10n)}
            </label>
            <input
              id={fieldId}
              className="settings-field-input"
              type="text"
              inputMode={spec.keyboard}
              enterKeyHint="done"
              autoCapitalize="off"
              autoCorrect="off"
              autoComplete="off"
              spellCheck={false}
              placeholder={spec.hint(l10n)}
              value={text}
              onChange={(e) => setText(e.target.value)}
            />
          </div>
        </div>
        <button type="submit" className="app-button settings-save-button">
          {l10n.settingsSave}
        </button>
      </form>
    </BottomSheet>
  );
}

/**
 * Selection hangs on the click, not on the change event, because a radio that is already checked
 * fires no change and `onReselect` would never run. The empty `onChange` is there because React
 * warns about a `checked` input without one.
 */
function RadioRow({
  name,
  value,
  checked,
  title,
  subtitle,
  onSelect,
  onReselect,
}: {
  name: string;
  value: string;
  checked: boolean;
  title: string;
  /**
   * Null, undefined and empty text all leave the second line out.
   */
  subtitle?: string | null;
  onSelect: (value: string) => void;
  /** A tap on the row already chosen only closes the sheet. */
  onReselect: () => void;
}): ReactNode {
  return (
    <label className="settings-radio-row">
      <input type="radio" name={name} value={value} checked={checked} onChange={() => undefined} onClick={() => (checked ? onReselect() : onSelect(value))} />
      <span className="settings-row-text">
        <span className="settings-row-title">{title}</span>
        {subtitle ? <span className="settings-row-subtitle">{subtitle}</span> : null}
      </span>
    </label>
  );
}

/** One radio row per supported language, German first. */
export function _LanguagePicker({
  selected,
  onSelect,
  onClosed,
}: {
  /**
   * A code that matches neither row leaves both unchecked.
   */
  selected: string;
  /**
   * The sheet closes once this promise settles, whether it succeeds or fails, so failures have to
   * be reported by the caller.
   */
  onSelect: (code: string) => Promise<void>;
  onClosed: () => void;
}): ReactNode {
  const l10n = useL10n();
  const [open, setOpen] = useState(true);
  const titleId = 'settings-language-title';
  return (
    <BottomSheet isOpen={open} onDismissed={onClosed} labelledBy={titleId} title={l10n.settingsSelectLanguage} testId="language-sheet">
      <_BottomSheetHeader title={l10n.settingsSelectLanguage} id={titleId} />
      <div role="radiogroup" aria-labelledby={titleId}>
        {(
          [
            ['de', l10n.settingsLanguageGerman],
            ['en', l10n.settingsLanguageEnglish],
          ] as const
        ).map(([code, label]) => (
          <RadioRow
            key={code}
            name="settings-language"
            value={code}
            checked={selected === code}
            title={label}
            onSelect={(value) => void onSelect(value).finally(() => setOpen(false))}
            onReselect={() => setOpen(false)}
          />
        ))}
      </div>
    </BottomSheet>
  );
}

/** The currency formats with their examples; opens at 60 % of the height, draggable from 40 % to 90 %. */
export function _CurrencyPicker({
  selected,
  onSelect,
  onClosed,
}: {
  selected: string;
  onSelect: (localeName: string) => Promise<void>;
  onClosed: () => void;
}): ReactNode {
  const l10n = useL10n();
  const [open, setOpen] = useState(true);
  const titleId = 'settings-currency-title';
  // Computed once per render, not per row; rows that do not show it list their regions instead.
  const example = CurrencyFormatService.instance.getExampleFormatted();
  // Passing breakpoints switches `BottomSheet` from content height to a fixed height with
  // scrolling content. The 0 among them lets the sheet be dragged shut, and the initial value has
  // to be one of the list.
  return (
    <BottomSheet
      isOpen={open}
      onDismissed={onClosed}
      labelledBy={titleId}
      title={l10n.settingsSelectCurrencyFormat}
      testId="currency-sheet"
      breakpoints={[0, 0.4, 0.6, 0.9]}
      initialBreakpoint={0.6}
    >
      <_BottomSheetHeader title={l10n.settingsSelectCurrencyFormat} id={titleId} />
      <div role="radiogroup" aria-labelledby={titleId} className="settings-divided">
        {CURRENCY_FORMAT_OPTIONS.map((option) => (
          <RadioRow
            key={option.value}
            name="settings-currency"
            value={option.value}
            checked={selected === option.value}
            title={`${option.name(l10n)}${option.example ?? ''}`}
            subtitle={option.value === '' ? example : option.regions(l10n)}
            onSelect={(value) => void onSelect(value).finally(() => setOpen(false))}
            onReselect={() => setOpen(false)}
          />
        ))}
      </div>
    </BottomSheet>
  );
}
