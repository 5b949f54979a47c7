import type { Outcome, ScannerPort } from '../ports'

/**
 * The code scanner: a full-screen dialog with the camera and "从相册选择". The dialog and its
 * decoder load on the first scan, so neither weighs on the app's start.
 */
export class WebScanner implements ScannerPort {
  private open: Promise<Outcome<string>> | null = null

  constructor(private readonly win: Window = window) {}

  scan(signal?: AbortSignal): Promise<Outcome<string>> {
    // A second tap while the dialog is up answers with the same scan instead of a second dialog.
    if (this.open) return this.open
    const running = import('./scan-dialog')
      .then(({ scanDialog }) => scanDialog(this.win, signal))
      .catch((error: unknown): Outcome<string> => ({ kind: 'failed', reason: String((error as Error)?.message ?? error) }))
      .finally(() => {
        this.open = null
      })
    this.open = running
    return running
  }
}
