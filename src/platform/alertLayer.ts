export type AlertButton = { text: string; onPress?: () => void; style?: 'cancel' | 'default' };

export type AlertLayer = {
  alert(title: string, message?: string, buttons?: AlertButton[]): void;
};
