/*
 * Shows the result of the comparison: a count for each status, a table setting the original cart
 * against the rescan, and the button that completes the rescan. The figures are taken ready-made
 * from the bloc state and only formatted here. A click sends FullRescanCompleteEvent to the bloc
 * and does nothing else; the tab neither waits for an outcome nor navigates.
 */
import type { ReactNode } from 'react';
import { useBlocState } from '../../common/bloc/bloc_react';
import { useL10n } from '../../common/ui/l10n_context';
import { FullRescanCompleteEvent } from '../bloc/full_rescan_event';
import type { RescanItemStatus } from '../model/rescan_item';
import { FullRescanBlocContext } from './full_rescan_context';
import { currency, quantityText } from './rescan_format';
import { SummaryStatusSymbol } from './status_symbols';

/**
 * Expects the finished text, count included; the status only selects the symbol and is repeated in
 * data-status.
 */
function _StatusRow({ status, text }: { status: RescanItemStatus; text: string }): ReactNode {
  return (
    <div className="rescan-status-row" data-testid="rescan-status-row" data-status={status}>
      <span className="rescan-status-row-symbol">
        <SummaryStatusSymbol status={status} />
      </span>
      <span>{text}</span>
    </div>
  );
}

/** The comparison summed up, with the Complete button. */
export function FullRescanSummaryTab(): ReactNode {
  const bloc = FullRescanBlocContext.useBloc();
  const l10n = useL10n();
  // Subscribes to the whole state rather than one selected field, since eleven of its fields are
  // shown below.
  const state = useBlocState(bloc);
  // Counts are joined to their texts by + without a separator, so 3 and " missing" give "3
  // missing"; the space has to come from the text. Total quantities go through quantityText, so 12
  // stays "12" and 2.5 shows as "2.5", while the unique item counts are printed as they are. The
  // four column widths add up to 100%.
  return (
    <div className="rescan-summary" data-testid="rescan-summary">
      <h2 className="rescan-summary-heading">{l10n.fullRescanSummaryHeading}</h2>
      <div className="rescan-summary-label">{l10n.fullRescanArticlesLabel}</div>
      <_StatusRow status="ok" text={state.okCount + l10n.fullRescanStatusOk} />
      <_StatusRow status="tooMany" text={state.tooManyCount + l10n.fullRescanStatusTooMany} />
      <_StatusRow status="tooFew" text={state.tooFewCount + l10n.fullRescanStatusTooFew} />
      <_StatusRow status="notScanned" text={state.notScannedCount + l10n.fullRescanStatusNotScanned} />
      <_StatusRow status="extra" text={state.extraCount + l10n.fullRescanStatusExtra} />
      <div className="rescan-summary-label">{`${l10n.fullRescanTotal}:`}</div>
      <table className="rescan-summary-table" data-testid="rescan-summary-table">
        <colgroup>
          <col style={{ width: '28.6%' }} />
          <col style={{ width: '21.4%' }} />
          <col style={{ width: '21.4%' }} />
          <col style={{ width: '28.6%' }} />
        </colgroup>
        <thead>
          <tr>
            <td />
            <th className="rescan-plain">{l10n.fullRescanArticles}</th>
            <th>{l10n.fullRescanPositions}</th>
            <th className="rescan-end">{l10n.fullRescanTotal}</th>
          </tr>
        </thead>
        <tbody>
          <tr data-testid="rescan-summary-original">
            <th scope="row">{l10n.fullRescanOriginal}</th>
            <td>{state.originalUniqueItems}</td>
            <td>{quantityText(state.originalTotalQuantity)}</td>
            <td className="rescan-end">{currency(state.originalTotalValue)}</td>
          </tr>
          <tr data-testid="rescan-summary-rescan">
            <th scope="row">{l10n.fullRescanRescan}</th>
            <td>{state.rescanUniqueItems}</td>
            <td>{quantityText(state.rescanTotalQuantity)}</td>
            <td className="rescan-end">{currency(state.rescanTotalValue)}</td>
          </tr>
        </tbody>
      </table>
      <button type="button" className="rescan-complete-button" onClick={() => bloc.add(new FullRescanCompleteEvent())}>
        {l10n.fullRescanComplete}
      </button>
    </div>
  );
}
