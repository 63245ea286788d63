import type { Ui } from '../../framework/ui';
import type { FileShareOutcome } from '../../platform/share';

/** What a screen says when a file it made was shared, downloaded or failed; nothing when the sheet was closed. */
export interface FileOutcomeTexts {
  shared: string;
  downloaded: (name: string) => string;
  failed: string;
}

export function tellFileOutcome(ui: Pick<Ui, 'toast'>, outcome: FileShareOutcome, name: string, texts: FileOutcomeTexts): void {
  if (outcome === 'shared') ui.toast(texts.shared);
  else if (outcome === 'downloaded') ui.toast(texts.downloaded(name));
  else if (outcome === 'failed') ui.toast(texts.failed);
}
