import { CONNECTION_ERROR_TEXT, LOGIN_CONNECTION_ERROR_TEXT } from '../service/outcomes';

/** The home screen's fixed texts. */
export const HomeTexts = {
  connected: 'ارتباط با سرور برقرار ارست.',
  notRegistered: 'شما تاکنون ثبت نام نکرده اید.برای استفاده از نرم افزار باید ابتدا ثبت نام نمایید.',
  mustRegister: 'برای استفاده از نرم افزار باید ابتدا ثبت نام نمایید.',
  loginConnectionError: LOGIN_CONNECTION_ERROR_TEXT,
  wrongAppPass: 'کلمه عبور وارد شده نامعتبر است.',
  topUpFailed: 'خطا در انتقال به سایت',
  unknownUser: 'نامشخص',
  defaultTitle: 'نام فروشگاه',
  defaultSub: 'توضیحات',
  numberSent: 'پیامک به شماره موردنظر ارسال شد.',
  noNumber: 'شماره همراه ثبت نشده است.',
  invalidNumber: 'شماره همراه نامعتبر میباشد.',
  noBook: 'دفترچه پیشفرض انتخاب نشده است.',
  noPatternCode: 'کد الگو ثبت نشده است.',
  noSmsText: 'متن پیامک ارسالی تنظیم نشده است.',
  noLine: 'سرشماره پیشفرض تنظیم نشده است.',
  connectionError: CONNECTION_ERROR_TEXT,
} as const;
