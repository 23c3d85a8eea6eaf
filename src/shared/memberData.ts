import type { Service } from '../core/service';
import type { Dialogs, ShareSheet } from '../platform/ports';

/**
 * A member's rights over their data, from the own data screen (the member) or a supporter's detail
 * (an administrator acting for a person who has no app): the download of everything the service
 * holds of them, and the deletion of their account.
 */
export interface MemberDataDeps {
  service: Service;
  dialogs: Dialogs;
}

/** Everything held of the member, as a JSON file to the share sheet (in the browser, a download). */
export async function shareMemberData(deps: MemberDataDeps & { share: ShareSheet }, idUsuario: string): Promise<void> {
  const outcome = await deps.service.get('{idUsuario}/exportardatos.json', idUsuario);
  if (outcome.kind === 'refused') {
    deps.dialogs.toast(outcome.error);
    return;
  }
  if (outcome.kind !== 'ok') return;
  const text = JSON.stringify(outcome.payload, null, 2);
  // Closing the sheet without choosing is the person's choice: nothing to tell them.
  await deps.share
    .shareFile({ name: `mis-datos-${idUsuario}.json`, contentType: 'application/json', text })
    .catch(() => {});
}

export const DELETION_TITLE = 'Eliminar mi cuenta';

/**
 * Asks `question` with "NO,SI" and, on "SI", has the service delete the account with the asker's
 * password. True once the account is deleted; a refusal is shown and answers false.
 */
export async function deleteMemberAccount(
  deps: MemberDataDeps,
  request: { idUsuario: string; password: string; question: string; title: string },
): Promise<boolean> {
  if (request.password === '') {
    deps.dialogs.toast('La contraseña es obligatoria');
    return false;
  }
  if ((await deps.dialogs.confirm(request.question, request.title, 'NO,SI')) !== 2) return false;
  const outcome = await deps.service.post<unknown>('eliminarcuenta.json', [
    ['idUsuario', request.idUsuario],
    ['password', request.password],
  ]);
  if (outcome.kind === 'refused') deps.dialogs.toast(outcome.error);
  return outcome.kind === 'ok';
}
