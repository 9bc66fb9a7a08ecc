// A yes-or-no question in Ionic's alert, for the Account tab's irreversible steps. The alert's code
// loads with the first question, not with the tab.
export async function confirmAlert(question: {
  header: string;
  message: string;
  confirm: string;
}): Promise<boolean> {
  const [{ alertController }, { defineCustomElement }] = await Promise.all([
    import('@ionic/core/components'),
    import('@ionic/core/components/ion-alert.js'),
  ]);
  defineCustomElement();
  const alert = await alertController.create({
    header: question.header,
    message: question.message,
    buttons: [
      { text: 'Cancel', role: 'cancel' },
      { text: question.confirm, role: 'destructive', cssClass: 'nm-alert-destructive' },
    ],
  });
  await alert.present();
  const { role } = await alert.onDidDismiss();
  return role === 'destructive';
}
