// A yes-or-no question for the irreversible steps of the Account tab and the classes: "Cancel", or the
// step's own word, which answers true.
import { showAlert } from '../../components/alertDialog.ts';

export async function confirmAlert(question: {
  header: string;
  message: string;
  confirm: string;
}): Promise<boolean> {
  const role = await showAlert({
    header: question.header,
    message: question.message,
    buttons: [
      { text: 'Cancel', role: 'cancel' },
      { text: question.confirm, role: 'destructive' },
    ],
  }).closed;
  return role === 'destructive';
}
