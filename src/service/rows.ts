import { asReply, listOf, nonEmptyText, shown, type Reply } from './read';

// The rows of the paged replies, read once where they arrive. Each field falls back as
// the screens always drew it: a text or finite number as it comes, anything else as "".
// `undefined` for the whole page means the reply carried no list (the list has ended).

/** One line of the wallet detail. */
export type WalletRow = { title: string; amount: string; create_time: string };

/** One disciple: `avatar` is undefined when there is no picture to load. */
export type Disciple = {
  avatar: string | undefined;
  nickname: string;
  type: string;
  total: string;
  daily_total: string;
};

function rowsOf<T>(reply: Reply, read: (row: Reply) => T): T[] | undefined {
  // A row that is not a record is drawn as an empty one.
  return listOf(reply)?.map((row) => read(asReply(row)));
}

export const walletRows = (reply: Reply): WalletRow[] | undefined =>
  rowsOf(reply, (row) => ({
    title: shown(row.title),
    amount: shown(row.amount),
    create_time: shown(row.create_time),
  }));

export const discipleRows = (reply: Reply): Disciple[] | undefined =>
  rowsOf(reply, (row) => ({
    avatar: nonEmptyText(row.avatar),
    nickname: shown(row.nickname),
    type: shown(row.type),
    total: shown(row.total),
    daily_total: shown(row.daily_total),
  }));
