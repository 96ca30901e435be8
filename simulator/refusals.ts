// The reasons for which the service refuses a well-formed request. Each has a short numeric code
// (sent as element 0 of a reply array where the variant's shape carries the code) and a tag (the
// "status" of a pattern reply object for variants other than "1").

export class Refusal extends Error {
  constructor(
    readonly code: string,
    readonly tag: string,
    message: string,
  ) {
    super(message);
  }
}

export const refuse = {
  unknownLine: (line: string) =>
    new Refusal('3', 'ERR_LINE', `سرشماره ${line} به حساب کاربری شما تعلق ندارد.`),
  lowCredit: () => new Refusal('5', 'ERR_CREDIT', 'اعتبار حساب شما برای این ارسال کافی نیست.'),
  invalidNumber: (raw: string) =>
    new Refusal('7', 'ERR_NUMBER', `شماره همراه نامعتبر است: ${raw === '' ? '(خالی)' : raw}`),
  noNumbers: () => new Refusal('8', 'ERR_NUMBER', 'هیچ شماره ای برای ارسال وارد نشده است.'),
  noValidNumbers: () => new Refusal('8', 'ERR_NUMBER', 'هیچ شماره همراه معتبری در فهرست ارسالی نبود.'),
  emptyText: () => new Refusal('9', 'ERR_TEXT', 'متن پیامک خالی است.'),
  unknownBook: () => new Refusal('12', 'ERR_BOOK', 'دفترچه تلفن موردنظر یافت نشد.'),
  emptyBook: () => new Refusal('13', 'ERR_BOOK', 'دفترچه تلفن انتخاب شده هیچ عضوی ندارد.'),
  unknownPattern: (code: string) =>
    new Refusal('14', 'ERR_PATTERN', `الگویی با کد «${code}» برای حساب شما ثبت یا تایید نشده است.`),
  badParameters: () =>
    new Refusal(
      '15',
      'ERR_PARAMETER',
      'قالب پارامترهای الگو نادرست است؛ هر پارامتر باید به شکل نام#@مقدار باشد.',
    ),
  missingParameter: (name: string) =>
    new Refusal('15', 'ERR_PARAMETER', `مقدار پارامتر «${name}» الگو ارسال نشده است.`),
  bookNameEmpty: () => new Refusal('16', 'ERR_BOOK', 'نام دفترچه تلفن خالی است.'),
  bookNameTooLong: () => new Refusal('16', 'ERR_BOOK', 'نام دفترچه تلفن نباید بیش از ۵۰ حرف باشد.'),
  bookNameTaken: () => new Refusal('17', 'ERR_BOOK', 'دفترچه تلفنی با این نام از قبل وجود دارد.'),
} as const;
