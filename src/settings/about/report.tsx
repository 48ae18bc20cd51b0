/**
 * The issue report page: the rider writes a short description of a problem (at most 128 characters) and
 * presses Send, which checks the text and keeps the last valid one. There is no delivery: no cloud
 * operation takes issue reports, so Send shows no confirmation, stores nothing and the page stays open.
 *
 * The check works as a form does: Send shows the field's error under it; after a refused Send the form
 * checks again at every change, but only once the page has been drawn anew, so until then the error
 * shown stays until the next Send. Every opening starts with an empty field and without the checks on
 * change.
 */
import { useImperativeHandle, useRef, useState, type Ref } from 'react';
import type { NavigateFunction } from 'react-router-dom';
import { SettingsSubpage } from '../settings_page_frame';
import { useKvlLocalizations, type KvlLocalizations } from '../../lang/kvl_localizations';
import { AppRoutes, openRouteForResult, usePageEntry } from '../../ui/page_route';
import { reportTextError } from './report_validation';
import './report.css';

// Shared by every opening of the page, for the life of the app.
let reportIssueText = '';
let autovalidate = false;

/** The last report text that passed the check (nothing reads it yet). */
export function savedReportIssueText(): string {
  return reportIssueText;
}

interface ReportForm {
  /** Shows the field's error, if any; true when the text passes. */
  validate(): boolean;
  /** Keeps the field's text as the saved report. */
  save(): void;
}

function errorText(l: KvlLocalizations | null, text: string): string | null {
  const error = reportTextError(text);
  if (error === null || l === null) return null;
  return error === 'empty' ? l.settingsAboutReportPageEmpty : l.settingsAboutReportPageExceededError;
}

/** The form with its one field; its text and error change without a drawing of the page. */
function ReportIssueForm({ formRef, autovalidateChanges }: { formRef: Ref<ReportForm>; autovalidateChanges: boolean }) {
  const l = useKvlLocalizations();
  const [text, setText] = useState('');
  const [error, setError] = useState<string | null>(null);
  useImperativeHandle(formRef, () => ({
    validate: () => {
      const e = errorText(l, text);
      setError(e);
      return e === null;
    },
    save: () => {
      reportIssueText = text;
    },
  }));
  return (
    <div className="kvl-report-form">
      <div className="kvl-text-box">
        <textarea
          className="kvl-report-field"
          data-testid="report-text"
          rows={10}
          value={text}
          placeholder={l?.settingsAboutReportPageHint}
          autoCorrect="on"
          spellCheck
          aria-invalid={error !== null}
          onChange={(e) => {
            setText(e.target.value);
            if (autovalidateChanges) setError(errorText(l, e.target.value));
          }}
        />
      </div>
      {error !== null && (
        <p className="kvl-field-error" role="alert" data-testid="report-error">
          {error}
        </p>
      )}
    </div>
  );
}

export function SettingsAboutReportPage() {
  const l = useKvlLocalizations();
  const entry = usePageEntry(AppRoutes.settingsAboutReport);
  return (
    <SettingsSubpage testId="report-page" title={l?.settingsAboutReportPageTitle} scrollY={false} backHref={AppRoutes.settingsAbout}>
      {entry.open && <ReportBody key={entry.key} />}
    </SettingsSubpage>
  );
}

function startWithoutChecksOnChange(): void {
  autovalidate = false;
}

function ReportBody() {
  const l = useKvlLocalizations();
  const form = useRef<ReportForm>(null);
  // Each opening starts without the checks on change.
  useState(startWithoutChecksOnChange);
  const send = (): void => {
    const f = form.current;
    if (f === null) return;
    if (f.validate()) f.save();
    // Taken up by the form at the page's next drawing, not by this press.
    else autovalidate = true;
  };
  return (
    <div className="kvl-report-body">
      <ReportIssueForm formRef={form} autovalidateChanges={autovalidate} />
      <button type="button" className="kvl-wide-button" data-testid="report-send" onClick={send}>
        {l?.settingsAboutReportPageSaveBtn}
      </button>
    </div>
  );
}

/** Opens the issue report page; completes when it has closed. */
export async function SettingsAboutReportPageRoute(navigate: NavigateFunction): Promise<void> {
  await openRouteForResult(navigate, AppRoutes.settingsAboutReport);
}
