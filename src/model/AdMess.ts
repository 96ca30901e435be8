/** One message published by the service's administrator. Four texts, fixed when the record is made. */
export class AdMess {
  constructor(
    readonly title: string,
    readonly message: string,
    /** The registration date, shown as the service formatted it. */
    readonly date: string,
    /** The link: shown as the link's text and opened as its address; empty when there is none. */
    readonly linkTitle: string,
  ) {}
}
