import { screen, userEvent } from '@testing-library/react-native';

export const CONSENT_LABEL = '已阅读并同意《沐页客用户协议与隐私条款》';

/** Ticks the login screen's consent box, as a user must before signing in. */
export async function agreeToTerms(): Promise<void> {
  await userEvent.setup().press(await screen.findByRole('checkbox', { name: CONSENT_LABEL }));
}
