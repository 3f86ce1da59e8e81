// The profile screen's "Your data" section: the warranties as a CSV file and everything the account holds as a zip,
// handed to the user (share sheet on the phone, download on the web); and an import of a CSV file, first checked
// by the service without saving anything (how many rows, each bad row with its line), then saved on confirmation —
// all rows or none.
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';

import { debugLog } from '../../platform/debugLog';
import { pickCsvFile } from '../../platform/csvPicker';
import { exportFile } from '../../platform/fileExport';
import { service, type ImportReport, type ServiceProblem, type ServiceResult } from '../../service';
import { forgetWarrantyList } from '../../state/heldWarrantyList';
import { colors } from '../../theme/colors';
import { showAlert } from '../../ui/messages';
import { PillButton } from '../../ui/PillButton';
import { endExpiredSession, errorText, reportMissingToken } from '../../ui/session';
import { useBusyAction } from '../../ui/useBusyAction';
import { t, useTranslation } from '../../i18n';
import type { ImportDuplicateChoice } from '@korvane/wire';
import { ImportGuide } from './ImportGuide';

type Navigation = NavigationProp<ParamListBase>;

/**
 * A file that the service has checked. The text is kept beside the report so that confirming sends
 * exactly what was checked, even if the file has changed or gone since.
 */
type Checked = { name: string; text: string; report: ImportReport };

/**
 * What differs between the two exports; onExport does the rest. The titles are functions so that
 * they are looked up at the press, in the language then in use, and not once when the module
 * loads.
 */
const FILES = {
  csv: {
    name: 'warranties.csv',
    mimeType: 'text/csv',
    title: () => t('accountData.csvTitle'),
    fetch: () => service.exportCsv(),
  },
  zip: {
    name: 'warranties.zip',
    mimeType: 'application/zip',
    title: () => t('accountData.zipTitle'),
    fetch: () => service.exportZip(),
  },
} as const;

// A refused import's row already names its line ("Line 3: …"): it is said once.
const rowText = ({ member, detail }: { member: string; detail: string }) =>
  detail.toLowerCase().startsWith(member.toLowerCase()) ? detail : `${member}: ${detail}`;

/** What went wrong, said in the words of the failed step ("The file could not be imported: …"). */
type Failure = 'accountData.exportFailed' | 'accountData.importFailed';

/** Tells the user why a request did not go through; an expired session leaves for the login screen. */
function reportProblem(navigation: Navigation, problem: ServiceProblem, failure: Failure): void {
  // A missing token and an expired session have their own handling and return here, so the user
  // does not get a second message about the failed export or import.
  if (problem.kind === 'no-token') return reportMissingToken(problem);
  if (problem.kind === 'session-expired') return endExpiredSession(navigation, problem);
  debugLog.warn(failure, problem.kind, problem.description);
  const rows = problem.kind === 'rejected' ? (problem.errors ?? []) : [];
  // Only a refusal is worded after the failed step, with its row problems on lines of their own.
  // Other problems, such as an unreachable service, get the general text.
  showAlert(
    problem.kind === 'rejected'
      ? t(failure, { description: [problem.description, ...rows.map(rowText)].join('\n') })
      : errorText(problem),
  );
}

/**
 * Unwraps a service result. If it returns undefined the user has already been told why, so callers
 * simply stop and must not show a message of their own.
 */
function taken<T>(navigation: Navigation, result: ServiceResult<T>, failure: Failure): T | undefined {
  if (result.kind === 'ok') return result.body;
  reportProblem(navigation, result, failure);
  return undefined;
}

/**
 * The section has two import stages, told apart by checked: null shows the guide, a value shows
 * the report and its buttons. Picking and confirming share one busy flag, while each export has
 * its own and can show progress independently.
 */
export function AccountData() {
  const { t } = useTranslation();
  const navigation = useNavigation<Navigation>();
  const [exportingCsv, runCsv] = useBusyAction();
  const [exportingZip, runZip] = useBusyAction();
  const [importing, runImport] = useBusyAction();
  const [checked, setChecked] = useState<Checked | null>(null);

  // Returns the action instead of running it, so that useBusyAction can start it and keep the
  // button busy until the share sheet or download has been dealt with.
  const onExport = (kind: keyof typeof FILES) => async () => {
    const file = FILES[kind];
    const bytes = taken(navigation, await file.fetch(), 'accountData.exportFailed');
    if (!bytes) return;
    const handed = await exportFile({
      name: file.name,
      mimeType: file.mimeType,
      title: file.title(),
      data: bytes,
    });
    // The share sheet's own failure already says the file could not be handed on.
    if (!handed.ok) showAlert(handed.description);
  };

  const onPick = async () => {
    // Cleared before the picker opens, so a pick that is cancelled or fails leaves no old report
    // whose confirm button would import the previous file.
    setChecked(null);
    const picked = await pickCsvFile();
    // Closing the picker is the user's choice and no failure, so nothing is said.
    if (picked.kind === 'canceled') return;
    if (picked.kind === 'failed')
      return showAlert(t('accountData.importFailed', { description: picked.description }));
    // With dryRun the service only checks the rows. Bad rows come back inside a successful report;
    // taken returns undefined only when the request itself failed.
    const report = taken(
      navigation,
      await service.importCsv(picked.text, { dryRun: true }),
      'accountData.importFailed',
    );
    if (report) setChecked({ name: picked.name, text: picked.text, report });
  };

  // Rows that match warranties already held go only as the user chose: left out, or added anyway.
  const onConfirm = async (duplicates?: ImportDuplicateChoice) => {
    // The confirm buttons are drawn only while there is a report; the check also tells TypeScript
    // that checked is not null below.
    if (!checked) return;
    // The second sending of the same text, this time to be saved. The duplicates choice is
    // undefined when the check found no matching rows, since the plain confirm button passes none.
    const report = taken(
      navigation,
      await service.importCsv(checked.text, { dryRun: false, duplicates }),
      'accountData.importFailed',
    );
    // After a failure checked is left as it is, so the report and its buttons stay and the user
    // can try again without picking the file anew.
    if (!report) return;
    setChecked(null);
    // The grid draws the list it holds before asking again; that list lacks the new rows.
    forgetWarrantyList();
    const skipped = report.skipped > 0 ? ` ${t('importGuide.skipped', { count: report.skipped })}` : '';
    // Zero and an absent count both add nothing, so the sentence about return-by dates appears
    // only when at least one was set.
    const filled = report.returnByFilled
      ? ` ${t('returnWindows.importFilled', { count: report.returnByFilled })}`
      : '';
    // The parts join into one message. With rows 1, skipped 2 and no dates filled it reads "1
    // warranty imported. 2 rows already held were left out."
    showAlert(t('accountData.imported', { count: report.rows }) + skipped + filled);
  };

  const report = checked?.report;
  // A single bad row blocks the import, and so does a file without rows: a lone header gives no
  // errors and 0 rows, which shows the "nothing" note instead of a button.
  const canImport = report !== undefined && report.errors.length === 0 && report.rows > 0;
  // The report may lack this list; an empty one then leads to the plain confirm button rather than
  // the two duplicate choices.
  const duplicateLines = report?.duplicateLines ?? [];

  // The import button is busy only while no report is shown, that is during picking and checking.
  // While a confirmed import runs, the buttons inside the report show it instead.
  return (
    <View style={styles.section} testID="data-section">
      <Text style={styles.heading} accessibilityRole="header">
        {t('accountData.heading')}
      </Text>
      <PillButton
        title={t('accountData.exportCsv')}
        fill={colors.deepWine}
        busy={exportingCsv}
        onPress={() => runCsv(onExport('csv'))}
        style={styles.button}
        testID="data-export-csv"
      />
      <PillButton
        title={t('accountData.exportZip')}
        fill={colors.deepWine}
        busy={exportingZip}
        onPress={() => runZip(onExport('zip'))}
        style={styles.button}
        testID="data-export-zip"
      />
      <PillButton
        title={t('accountData.importCsv')}
        fill={colors.deepWine}
        busy={importing && !checked}
        onPress={() => runImport(onPick)}
        style={styles.button}
        testID="data-import"
      />
      {checked ? null : <ImportGuide />}
      {checked && report ? (
        <View style={styles.report} testID="data-import-report" accessibilityLiveRegion="polite">
          <Text style={styles.note} testID="data-import-rows">
            {t('accountData.ready', { name: checked.name, count: report.rows })}
          </Text>
          {report.errors.map((error) => (
            <Text
              key={error.line}
              style={styles.problem}
              accessibilityRole="alert"
              testID={`data-import-error-${error.line}`}
            >
              {error.message}
            </Text>
          ))}
          {report.errors.length > 0 ? <Text style={styles.note}>{t('accountData.fixAndRetry')}</Text> : null}
          {report.errors.length === 0 && report.rows === 0 ? (
            <Text style={styles.note}>{t('accountData.nothing')}</Text>
          ) : null}
          {canImport && duplicateLines.length > 0 ? (
            <>
              <Text style={styles.note} testID="data-import-duplicates">
                {t('importGuide.duplicates', {
                  count: duplicateLines.length,
                  lines: duplicateLines.join(', '),
                })}
              </Text>
              <PillButton
                title={t('importGuide.skip')}
                busy={importing}
                onPress={() => runImport(() => onConfirm('skip'))}
                style={styles.button}
                testID="data-import-skip-duplicates"
              />
              <PillButton
                title={t('importGuide.add')}
                fill={colors.deepWine}
                busy={importing}
                onPress={() => runImport(() => onConfirm('add'))}
                style={styles.button}
                testID="data-import-add-duplicates"
              />
            </>
          ) : canImport ? (
            <PillButton
              title={t('accountData.confirm')}
              busy={importing}
              onPress={() => runImport(() => onConfirm())}
              style={styles.button}
              testID="data-import-confirm"
            />
          ) : null}
          <PillButton
            title={t('accountData.cancel')}
            fill={colors.deepWine}
            onPress={() => {
              // Once an import is running Cancel does nothing: the request is already sent, and
              // hiding the report would suggest that it had been stopped.
              if (!importing) setChecked(null);
            }}
            style={styles.button}
            testID="data-import-cancel"
          />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { marginTop: 36 },
  heading: { fontSize: 18, fontWeight: 'bold', color: colors.plum, marginBottom: 4 },
  report: { marginTop: 12 },
  note: { color: colors.mutedText, fontSize: 13, marginTop: 8 },
  problem: { color: colors.refusal, fontSize: 13, marginTop: 6 },
  button: { marginTop: 16 },
});
