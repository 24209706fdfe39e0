import { ElMessage, ElMessageBox } from 'element-plus';
import 'element-plus/es/components/message/style/css';
import 'element-plus/es/components/message-box/style/css';
import { call, errorText } from './api';
import type { ConsolePath, ConsoleReply, ConsoleRequest } from '@ruvaro/contract/console';

export const done = (message: string) => void ElMessage({ type: 'success', message, showClose: true });
export const failed = (err: unknown) => void ElMessage({ type: 'error', message: errorText(err), showClose: true, duration: 5000 });

/** Asks a yes or no; true for yes. */
export async function confirmed(message: string, title = '请确认'): Promise<boolean> {
  try {
    await ElMessageBox.confirm(message, title, { confirmButtonText: '确定', cancelButtonText: '取消', type: 'warning' });
    return true;
  } catch {
    return false;
  }
}

/** Asks for a reason (required, at most 200 characters); undefined when the operator cancels. */
export async function askReason(title: string, placeholder = '请输入原因'): Promise<string | undefined> {
  try {
    const { value } = await ElMessageBox.prompt(placeholder, title, {
      confirmButtonText: '确定',
      cancelButtonText: '取消',
      inputType: 'textarea',
      inputValidator: (v: string) => (!v?.trim() ? '请输入原因' : [...v.trim()].length > 200 ? '原因不能超过200个字' : true),
    });
    return (value as string).trim();
  } catch {
    return undefined;
  }
}

/** A change: the service's answer shown as a success, its refusal as an error; true when it went through. */
export async function change<P extends ConsolePath>(path: P, body: ConsoleRequest<P>): Promise<ConsoleReply<P> | undefined> {
  try {
    const reply = await call(path, body);
    const message = (reply as { message?: unknown }).message;
    if (typeof message === 'string') done(message);
    return reply;
  } catch (err) {
    failed(err);
    return undefined;
  }
}
