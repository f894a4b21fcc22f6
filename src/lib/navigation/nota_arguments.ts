/** Route arguments of "/nota": a record without fields; no page reads it. */
export class NotaArguments {}
