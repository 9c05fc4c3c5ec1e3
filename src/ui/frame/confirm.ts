import { html, type SafeHtml } from '../../app/html'
import { reportFailure } from './dispatcher'
import { openSheet } from './sheet'

/**
 * A confirmation in the sheet. The confirm button stays disabled while its action runs, so one
 * confirmation cannot start the action twice; the action reports its own outcome.
 */
export function openConfirm(
  title: string,
  explanation: SafeHtml | string,
  label: string,
  danger: boolean,
  action: () => unknown,
): void {
  openSheet(
    title,
    html`<div class="confirm">
      <p class="confirm-text">${explanation}</p>
      <div class="btn-row">
        <button class="btn btn-ghost" type="button" data-action="close-sheet">取消</button>
        <button class="btn ${danger ? 'btn-danger' : 'btn-primary'}" type="button" data-confirm>${label}</button>
      </div>
    </div>`,
    (body) => {
      const button = body.querySelector<HTMLButtonElement>('[data-confirm]')
      button?.addEventListener('click', async () => {
        if (button.disabled) return
        button.disabled = true
        try {
          await action()
        } catch (err) {
          reportFailure(err)
        } finally {
          button.disabled = false
        }
      })
    },
  )
}
