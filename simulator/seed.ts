/*
 * Builds the state a simulator starts from when it has no stored one, and returns to on a reset.
 * createSeed assembles it from one function per account plus the list of admin messages, and those
 * functions build their objects anew on each call, so changes made by the service do not leak into
 * the next seed. The accounts differ in variant, which decides how the service prices sends and
 * shapes its replies. User names and passwords appear both in DEMO_ACCOUNTS and in the account
 * functions, so a change to one must be made in the other.
 */
import type { Account, AdminMessage, ServiceState } from './state';

/** The demo accounts, one per service variant, printed when the simulator starts. */
export const DEMO_ACCOUNTS = [
  { uname: 'shop1', pass: '1111', variant: '1', unit: 'SMS' },
  { uname: 'shop2', pass: '2222', variant: '2', unit: 'rials' },
  { uname: 'shop3', pass: '3333', variant: '3', unit: 'rials' },
] as const;

const GREETING = 'مشتری گرامی %name% به فروشگاه ما خوش آمدید.';
/**
 * Needs both name and code, so it works through sendPattern; the keypad greeting supplies just
 * name and mobile and is refused with this text.
 */
const VERIFICATION = 'سلام %name% کد شما %code%';

/**
 * Variant 1 is charged in message parts, so the balance of 1250 pays for 1250 parts and partPrice
 * plays no role.
 */
function shop1(): Account {
  return {
    uname: 'shop1',
    pass: '1111',
    variant: '1',
    balance: 1250,
    partPrice: 0,
    lines: ['30005050505', '10008663'],
    phoneBooks: [
      {
        id: 12,
        title: 'مشتریان ویژه',
        members: [
          { number: '09121111111', name: 'علی رضایی' },
          { number: '09122222222', name: 'مریم احمدی' },
          { number: '09353333333', name: 'بی نام' },
        ],
      },
      {
        id: 13,
        title: 'همکاران',
        members: [
          { number: '09124444444', name: 'حسین کریمی' },
          { number: '09195555555', name: 'زهرا محمدی' },
        ],
      },
    ],
    patterns: [
      { code: '100200', title: 'خوش آمدگویی', text: GREETING },
      { code: '100201', title: 'کد تایید', text: VERIFICATION },
    ],
  };
}

/**
 * Here a part costs 1150, so 850000 covers 739 parts and leaves 150. Book 22 has no members, which
 * makes a send to it end in the empty-book refusal.
 */
function shop2(): Account {
  return {
    uname: 'shop2',
    pass: '2222',
    variant: '2',
    balance: 850000,
    partPrice: 1150,
    lines: ['50004001234', '2000123456'],
    phoneBooks: [
      {
        id: 21,
        title: 'مشتریان',
        members: [
          { number: '09131111111', name: 'رضا موسوی' },
          { number: '09132222222', name: 'فاطمه حسینی' },
          { number: '09363333333', name: 'بی نام' },
          { number: '09014444444', name: 'امیر جعفری' },
        ],
      },
      { id: 22, title: 'تخفیف نوروزی', members: [] },
    ],
    patterns: [
      { code: '200300', title: 'خوش آمدگویی', text: GREETING },
      { code: '200301', title: 'کد تایید', text: VERIFICATION },
    ],
  };
}

/**
 * Variant 3 gets the "unsupported" reply from getPhoneBooks, yet its books can still be addressed
 * by id when sending.
 */
function shop3(): Account {
  return {
    uname: 'shop3',
    pass: '3333',
    variant: '3',
    balance: 420000,
    partPrice: 1150,
    lines: ['3000777888'],
    phoneBooks: [
      {
        id: 31,
        title: 'مشتریان دائمی',
        members: [
          { number: '09171111111', name: 'نرگس کاظمی' },
          { number: '09172222222', name: 'مهدی نوری' },
        ],
      },
      { id: 32, title: 'عمده فروشان', members: [{ number: '09383333333', name: 'شرکت پارس' }] },
    ],
    patterns: [
      { code: '300400', title: 'خوش آمدگویی', text: GREETING },
      { code: '300401', title: 'کد تایید', text: VERIFICATION },
    ],
  };
}

/**
 * Times are in seconds, not milliseconds. The linkTitle cases differ on purpose of the reply:
 * absent is left out, null is sent as null.
 */
function adminMessages(): AdminMessage[] {
  return [
    {
      id: '101',
      title: 'به سامانه پیامک خوش آمدید',
      message: 'از اینکه سامانه ما را برای ارتباط با مشتریان خود انتخاب کرده اید سپاسگزاریم.',
      linkTitle: 'https://example.com/kavo_sms/help',
      registeredAt: 1726000000,
    },
    {
      id: '102',
      title: 'تعطیلات نوروز',
      message: 'پشتیبانی سامانه از ۲۸ اسفند تا ۴ فروردین به صورت محدود پاسخگو خواهد بود.',
      registeredAt: 1741500000,
    },
    {
      id: '103',
      title: 'کاهش تعرفه پیامک',
      message: 'تعرفه ارسال پیامک فارسی از ابتدای ماه جاری کاهش یافت.',
      linkTitle: null,
      registeredAt: 1748000000,
    },
    {
      id: '104',
      title: 'سرشماره های جدید',
      message: 'سرشماره های ۱۰ رقمی با پیش شماره ۲۰۰۰ برای همه حساب ها قابل درخواست است.',
      linkTitle: 'https://example.com/kavo_sms/lines',
      registeredAt: 1755000000,
    },
  ];
}

/** A fresh copy of the seed state; every call returns new objects. */
export function createSeed(): ServiceState {
  // The id counters start above what the seed uses: its highest book id is 32, so the first new
  // book gets 40.
  return {
    accounts: [shop1(), shop2(), shop3()],
    adminMessages: adminMessages(),
    outbox: [],
    nextMessageId: 52000001,
    nextPhoneBookId: 40,
  };
}
