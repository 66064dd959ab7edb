import type { ReactNode } from 'react';

/** A table that scrolls sideways on narrow screens: its head cells and its body rows. */
export function TableWrap({ className = 'stack-narrow', head, children }: { className?: string; head: ReactNode; children: ReactNode }) {
  return (
    <div className="table-wrap">
      <table className={className}>
        <thead>
          <tr>{head}</tr>
        </thead>
        <tbody>{children}</tbody>
      </table>
    </div>
  );
}

/** Column heads, one a name. */
export function ColumnHeads({ names }: { names: readonly ReactNode[] }) {
  return (
    <>
      {names.map((name, i) => (
        <th key={i} scope="col">
          {name}
        </th>
      ))}
    </>
  );
}

export interface ListTableProps<T> {
  items: readonly T[];
  /** What is said in place of the table when there are no items. */
  empty: string;
  className?: string;
  head: ReactNode;
  row: (item: T) => ReactNode;
}

/** A list of items as a table, or a line saying there are none. */
export function ListTable<T>({ items, empty, className, head, row }: ListTableProps<T>) {
  if (items.length === 0) return <p className="card muted">{empty}</p>;
  return (
    <TableWrap className={className} head={head}>
      {items.map(row)}
    </TableWrap>
  );
}

/** The head of a column of buttons and links, named for screen readers only. */
export function ActionsHead() {
  return (
    <th>
      <span className="sr-only">Actions</span>
    </th>
  );
}
