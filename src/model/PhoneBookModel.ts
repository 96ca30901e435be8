/** One phone book of the account, kept on the service. Three texts, fixed when the record is made. */
export class PhoneBook {
  constructor(
    /** The service's identifier; sent back by other actions and stored under "bookId". */
    readonly id: string,
    /** The name shown to the user; stored under "bookName". */
    readonly title: string,
    /** The number of members as a decimal text; "0" when the service does not report it. */
    readonly count: string,
  ) {}
}
