/*
 * Shows one age verification and turns a tap into a yes or no for the event manager. The limits,
 * text lines and picture address come from the bloc's state, and the age buttons as well as the
 * confirm and reject buttons all end in the same decide function. A guard created with the screen
 * settles whether a tap counts; an accepted one queues the completion event, notifies the caller
 * and navigates to the list, in that order. The helper components above the screen only render
 * what they are given, keeping local state for the title's scale and the picture's loading
 * progress.
 */
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { AppConfig } from '../../app_config';
import { useBlocState } from '../../common/bloc/bloc_react';
import { useL10n } from '../../common/ui/l10n_context';
import { EventManagerCompleteAgeVerificationEvent } from '../../event_manager/bloc/event_manager_event';
import { AppLogo } from '../../common/ui/app_logo';
import { MaskIcon } from '../../common/ui/mask_icon';
import { EventManagerBlocContext } from '../../event_manager/bloc/event_manager_context';
import { useDialogs } from '../../common/ui/dialog_host';
import { askToLeave } from '../../common/ui/leave_question';
import { useBackGuard, useNavigator } from '../../navigation/navigator_view';
import { AgeVerificationBlocContext } from './age_verification_context';
import { AGE_BUTTONS, DecisionGuard, ageButtonApproves, formatBirthDateLimit } from './age_verification_decision';
import { ageVerificationIcons } from './icons';
import './age_verification.css';

const AGE_RED = '#C62828';
const APPROVE_GREEN = '#4CAF50';
const NOT_REACHED_AMBER = '#FFB300';
const NO_PICTURE_GREY = '#BDBDBD';

/** Shrinks its content to the available width, never enlarges it. */
function ScaleDownToFit({ children, className }: { children: ReactNode; className: string }): ReactNode {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  const [scale, setScale] = useState(1);
  // Measuring in a layout effect sets the first scale before the browser paints, so an oversized
  // title is not seen at full width first.
  useLayoutEffect(() => {
    const box = outer.current;
    const content = inner.current;
    // Both refs are set by the time the effect runs; the check narrows their types for the code
    // below.
    if (!box || !content) return;
    const fit = (): void => {
      // scrollWidth is a layout width that the element's own transform does not change, so
      // applying a scale does not feed back into the next measurement.
      const needed = content.scrollWidth;
      // A box 300 wide with content needing 400 gives 0.75; content needing 200 gives 1.5, which
      // is capped at 1. Content without width also gets 1, which avoids dividing by zero.
      setScale(needed > 0 ? Math.min(1, box.clientWidth / needed) : 1);
    };
    fit();
    const observer = new ResizeObserver(fit);
    // The box changes with the window and the content with its text or font size; either one
    // alters the ratio, so both are observed.
    observer.observe(box);
    observer.observe(content);
    return () => observer.disconnect();
  }, []);
  return (
    <div ref={outer} className={className}>
      <div ref={inner} className="av-fit-content" style={{ transform: `scale(${scale})` }}>
        {children}
      </div>
    </div>
  );
}

function Header({ minimumAge }: { minimumAge: number }): ReactNode {
  const l10n = useL10n();
  return (
    <header className="av-header" style={{ background: AppConfig.torvaneColor }}>
      <AppLogo label={l10n.appTitle} className="av-logo" mark />
      <ScaleDownToFit className="av-title-fit">
        <h1 className="av-title">{l10n.ageVerificationTitle}</h1>
        <span className="av-age-circle" role="img" aria-label={l10n.ageVerificationMinimumAge(minimumAge)} data-testid="minimum-age" style={{ borderColor: AGE_RED, color: AGE_RED }}>
          {minimumAge}
        </span>
      </ScaleDownToFit>
      {/* Keeps the title centred. */}
      <AppLogo label="" className="av-logo av-logo-spacer" mark />
    </header>
  );
}

function ArticleText({ lines }: { lines: readonly string[] }): ReactNode {
  const [headline, ...rest] = lines;
  // An empty list leaves headline undefined, and the whole section is dropped instead of showing
  // an empty frame. An empty string as first line still renders the section.
  if (headline === undefined) return null;
  return (
    <section className="av-article" data-testid="article-text">
      <div className="av-article-headline">{headline}</div>
      {rest.map((line, i) => (
        <div key={i} className="av-article-line">
          {line}
        </div>
      ))}
    </section>
  );
}

/**
 * Starts at loading and moves on through the image element's own load and error events.
 */
type PictureStatus = 'loading' | 'loaded' | 'failed';

function ArticlePicture({ url }: { url: string | null }): ReactNode {
  const l10n = useL10n();
  const [status, setStatus] = useState<PictureStatus>('loading');
  // This return has to stay below the hooks, since React needs them called in the same order on
  // every render. A null address means there is no picture at all, which gets a different icon and
  // label from one that failed to load.
  if (url === null) {
    return (
      <div className="av-picture" data-testid="article-picture" data-state="none">
        <MaskIcon url={ageVerificationIcons.imageNotSupported} size={64} color={NO_PICTURE_GREY} label={l10n.ageVerificationNoPicture} />
      </div>
    );
  }
  // While loading, the image is already mounted under the pending class, because it has to be in
  // the tree to fetch and report back; the spinner shows beside it. On failure the image is
  // removed and the icon takes its place.
  return (
    <div className="av-picture" data-testid="article-picture" data-state={status}>
      {status !== 'failed' && (
        <img
          src={url}
          alt={l10n.ageVerificationPicture}
          referrerPolicy="no-referrer"
          decoding="async"
          className={status === 'loaded' ? 'av-picture-image' : 'av-picture-image av-picture-pending'}
          onLoad={() => setStatus('loaded')}
          onError={() => setStatus('failed')}
        />
      )}
      {status === 'loading' && <span className="av-spinner" role="progressbar" aria-label={l10n.ageVerificationPicture} />}
      {status === 'failed' && (
        <MaskIcon url={ageVerificationIcons.imageNotSupportedFilled} size={48} color={NO_PICTURE_GREY} label={l10n.ageVerificationPictureFailed} />
      )}
    </div>
  );
}

/**
 * The attendant's decision on one age verification: who was born before the shown date has the
 * shown minimum age. Every decision goes to the event manager, which finishes the event, and the
 * app is back on the event list at once.
 */
export function AgeVerificationScreen({ onDecided }: { readonly onDecided?: () => void } = {}): ReactNode {
  const bloc = AgeVerificationBlocContext.useBloc();
  const dialogs = useDialogs();
  const eventManager = EventManagerBlocContext.useBloc();
  const navigator = useNavigator();
  const l10n = useL10n();
  const { data } = useBlocState(bloc);
  // Created once per mounted screen, so re-renders keep both the opening time and whatever the
  // guard has recorded. Times come from performance.now(), which does not jump when the device
  // clock is changed; decide must pass times from the same clock.
  const [guard] = useState(() => DecisionGuard.openedAt(performance.now()));
  // Only feeds the data-armed attribute. Whether a tap counts is settled by the guard, so changing
  // this state does not unlock or block the buttons.
  const [armed, setArmed] = useState(false);

  useEffect(() => {
    const timer = setTimeout(() => setArmed(true), DecisionGuard.armingDelayMs);
    // Stops the timer when the screen is left before the delay has passed.
    return () => clearTimeout(timer);
  }, []);

  const decide = (approved: boolean): void => {
    // Must stay the first step: a refused tap then neither queues an event, nor calls onDecided,
    // nor navigates.
    if (!guard.take(performance.now())) return;
    // The event manager takes over no event without id, so none reaches this screen; nothing to finish then.
    if (data.eventId !== null) eventManager.add(new EventManagerCompleteAgeVerificationEvent(data.eventId, approved, data.eventSource ?? ''));
    // Runs before navigation, while this screen is still mounted, and also when there was no event
    // id to complete.
    onDecided?.();
    navigator.go('/');
  };

  // The back gesture leaves the verification open on this handheld; it asks first, since the event
  // is then visible nowhere else.
  useBackGuard(() => askToLeave(dialogs, l10n, l10n.ageVerificationLeaveQuestion));

  return (
    <div className="age-verification-screen" data-testid="age-verification-screen" data-armed={armed}>
      <Header minimumAge={data.minimumAge} />
      <main className="av-body">
        <div className="av-birthday" data-testid="birth-date-limit">
          {l10n.ageVerificationBirthdayBefore}
          <span className="av-birthday-date">{formatBirthDateLimit(data.birthDateLimit)}</span>
        </div>
        <ArticleText lines={data.textLines} />
        <div className="av-decision-row">
          <div className="av-age-buttons">
            {AGE_BUTTONS.map((age) => {
              // The tap passes on this yes or no, not the age on the button. The same value picks
              // the colour, so what the attendant sees and what is sent cannot differ.
              const approves = ageButtonApproves(age, data.minimumAge);
              return (
                <button
                  key={age}
                  type="button"
                  className="av-age-button"
                  data-testid={`age-verification-button-${age}`}
                  data-approves={approves}
                  aria-label={l10n.ageVerificationCustomerReached(age)}
                  style={{ background: approves ? APPROVE_GREEN : NOT_REACHED_AMBER }}
                  onClick={() => decide(approves)}
                >
                  {age}
                </button>
              );
            })}
          </div>
          <ArticlePicture url={data.imageUrl} />
        </div>
      </main>
      <nav className="av-bar">
        <button type="button" className="av-bar-button av-confirm" data-testid="age-verification-confirm" aria-label={l10n.ageVerificationConfirm} onClick={() => decide(true)}>
          <MaskIcon url={ageVerificationIcons.check} size={48} color="#FFFFFF" label="" />
        </button>
        <button type="button" className="av-bar-button av-reject" data-testid="age-verification-reject" aria-label={l10n.ageVerificationReject} onClick={() => decide(false)}>
          <MaskIcon url={ageVerificationIcons.close} size={48} color="#FFFFFF" label="" />
        </button>
      </nav>
    </div>
  );
}
