// Form rules of the log-on, sign-up and password-reset screens. Each rule is a test of its own with
// its own triggers: a field shows the first failing one, and sending runs them all.
import type { FieldRule } from 'vant';

const BLUR = 'onBlur' as const;
const BLUR_AND_CHANGE: FieldRule['trigger'] = ['onBlur', 'onChange'];
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

export const loginRules: Record<'email' | 'password', FieldRule[]> = {
  email: [{ required: true, message: '请填写账号', trigger: BLUR }],
  password: [{ required: true, message: '请填写密码', trigger: BLUR }],
};

export const mobileLoginRules: Record<'mobile' | 'verificationCode', FieldRule[]> = {
  mobile: [
    { required: true, message: '请填写手机号', trigger: BLUR },
    {
      validator: (v: unknown) => text(v) === '' || text(v).charAt(0) === '1',
      message: '手机号格式不正确！',
      trigger: BLUR_AND_CHANGE,
    },
    {
      validator: (v: unknown) => text(v).length === 11,
      message: '请输入11位手机号码！',
      trigger: BLUR_AND_CHANGE,
    },
  ],
  verificationCode: [
    { required: true, message: '请填写验证码', trigger: BLUR_AND_CHANGE },
    {
      validator: (v: unknown) => text(v).length === 6,
      message: '请输入6位验证码！',
      trigger: BLUR_AND_CHANGE,
    },
  ],
};

/** Only an 11-character number beginning with "1" gets a text-message code. */
export function canReceiveTextCode(mobile: string): boolean {
  return mobile.charAt(0) === '1' && mobile.length === 11;
}

/** The confirmation is compared with the password as it stands when the confirmation is tested. */
function confirmRules(password: () => string, requiredMessage: string): FieldRule[] {
  return [
    { required: true, message: requiredMessage, trigger: BLUR },
    {
      validator: (v: unknown) => text(v) === password(),
      message: '两次输入的密码不一致！',
      trigger: BLUR_AND_CHANGE,
    },
  ];
}

const accountRule: FieldRule = { required: true, message: '请输入邮箱或手机账号。', trigger: BLUR };
const codeRule: FieldRule = { required: true, message: '请输入验证码。', trigger: BLUR };

export function signupRules(form: { password: string }) {
  return {
    email: [accountRule],
    verificationCode: [codeRule],
    password: [{ required: true, message: '请输入密码。', trigger: BLUR }],
    passwordConfirm: confirmRules(() => form.password, '请再次输入密码。'),
  } satisfies Record<string, FieldRule[]>;
}

export function resetRules(form: { newPassword: string }) {
  return {
    email: [accountRule],
    verificationCode: [codeRule],
    newPassword: [{ required: true, message: '请输入新密码。', trigger: BLUR }],
    passwordConfirm: confirmRules(() => form.newPassword, '请再次输入新密码。'),
  } satisfies Record<string, FieldRule[]>;
}

export const CODE_SENT = '验证码已发送，请勿重复获取！';
export const CONSENT_MISSING = '请勾选同意后再登录';
