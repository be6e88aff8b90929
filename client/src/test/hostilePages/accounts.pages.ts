import type { HostilePage, Step } from '../hostileAnswers'

const type = (name: string, text: string): Step => ({ type: `[data-test="${name}"]`, text })
const tap = (name: string): Step => ({ tap: `[data-test="${name}"]` })
const session = { userCode: 'U2001', sessionCode: 'S-new', email: 'ada@mail.test' }
// The account forms: codes, passwords, sign-in and registration.
export const PAGES: HostilePage[] = [
  {
    name: 'ucenter/passwd',
    path: 'pages/ucenter/passwd',
    // a success goes on to the security page, which asks for the account
    answers: { 'mcenter/changePasswd': 'Password changed', 'msg/send': 'Code sent', 'mcenter/simplifyInfo': { email: 'a***@mail.test', pay_passwd: 1 } },
    script: [type('passwd', 'Secret#1'), type('re_passwd', 'Secret#1'), tap('code-button'), type('code', '0427'), tap('submit')],
  },
  {
    name: 'ucenter/payPasswd',
    path: 'pages/ucenter/payPasswd',
    answers: { 'mcenter/setPayPasswd': 'Payment password set', 'msg/send': 'Code sent' },
    script: [
      type('passwd', '123456'), type('re_passwd', '123456'), type('account_passwd', 'Login#pw1'),
      tap('code-button'), type('msg_code', '5521'), tap('submit'),
    ],
  },
  {
    name: 'ucenter/changeEmail',
    path: 'pages/ucenter/changeEmail',
    answers: { 'mcenter/changeEmail': 'E-mail changed', 'msg/send': 'Code sent' },
    script: [type('email', 'new@mail.test'), tap('code-button'), type('code', '8812'), type('passwd', 'Login#pw1'), tap('submit')],
  },
  {
    name: 'ucenter/login',
    path: 'pages/ucenter/login',
    signedIn: false,
    answers: { 'member/loginByPass': session },
    script: [type('email', 'ada@mail.test'), type('passwd', 'Secret#2026'), type('terms-box', ''), tap('main')],
  },
  {
    name: 'ucenter/login by code',
    path: 'pages/ucenter/login',
    signedIn: false,
    answers: { 'member/loginByCode': session, 'msg/send': 'Code sent' },
    script: [tap('switch'), type('email', 'ada@mail.test'), type('terms-box', ''), tap('code-button'), type('code', '318204'), tap('main')],
  },
  {
    name: 'ucenter/reg',
    path: 'pages/ucenter/reg',
    signedIn: false,
    answers: { 'common/loginReg': { enableShare: 1 }, 'member/reg': session, 'msg/send': 'Code sent' },
    script: [type('email', 'ada@mail.test'), type('terms-box', ''), tap('code-button'), type('code', '318204'), type('passwd', 'Secret#2026'), tap('main')],
  },
]
