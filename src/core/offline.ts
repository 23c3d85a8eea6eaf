import type { Dialogs, HttpTransport, NetworkStatus } from '../platform/ports';
import { Connectivity, LoadNotices } from './connectivity';
import { FieldDialogs, FieldService } from './fieldService';
import type { OfflineParts } from './frameModel';
import { OfflineRecords } from './offlineRecords';
import { Outbox } from './outbox';
import { ServiceClient } from './service';
import type { SessionStore } from './session';

/**
 * The service client of the app with its offline parts: the connection's state, the answers
 * kept per member (forgotten at the log-out), and the outbox of sends that wait, whose triggers
 * start here. The screens' dialogs are to be the ones answered here.
 */
export function offlineService(deps: {
  base: string;
  transport: HttpTransport;
  session: SessionStore;
  dialogs: Dialogs;
  network: NetworkStatus;
  /** The database's name, one per edition. */
  storeName: string;
}): { service: FieldService; offline: OfflineParts; outbox: Outbox; dialogs: FieldDialogs } {
  const connectivity = new Connectivity();
  const notices = new LoadNotices();
  const records = new OfflineRecords(deps.storeName);
  const client = new ServiceClient(deps.base, deps.transport, Date.now, {
    answered: (got) => connectivity.answered(got),
  });
  const outbox = new Outbox({
    records,
    session: deps.session,
    dialogs: deps.dialogs,
    connectivity,
    send: (request) => client.send(request),
  });
  const dialogs = new FieldDialogs(deps.dialogs);
  const service = new FieldService({ client, session: deps.session, records, notices, outbox, dialogs });
  deps.session.onMemberChange(() => {
    // Who logged out leaves nothing of theirs on display for the next member.
    if (deps.session.text('textidusuario') === '') void records.forgetKept();
    void outbox.flush();
  });
  outbox.start(deps.network);
  return { service, offline: { connectivity, notices }, outbox, dialogs };
}
