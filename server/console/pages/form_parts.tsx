/** A form's "From" and "To (included)" date fields; `idPrefix` keeps two such forms on one page apart. */
export function DateRangeFields({ from, to, idPrefix = '' }: { from: string; to: string; idPrefix?: string }) {
  return (
    <>
      <div>
        <label htmlFor={`${idPrefix}from`}>From</label>
        <input id={`${idPrefix}from`} name="from" type="date" defaultValue={from} />
      </div>
      <div>
        <label htmlFor={`${idPrefix}to`}>To (included)</label>
        <input id={`${idPrefix}to`} name="to" type="date" defaultValue={to} />
      </div>
    </>
  );
}

/** A settings form's closing row: its one "Save" button. */
export function SaveActions() {
  return (
    <div className="actions">
      <button type="submit">Save</button>
    </div>
  );
}
