/** What a scanned code, an ERP lookup or a manual registration hands the registration form. */
export class QrCodeModel {
  sourceNo = '';
  cargoName = '';
  dealer = '';
  recipientName = '';
  unloadGoodsAddr = '';

  constructor(init?: Partial<QrCodeModel>) {
    if (init) Object.assign(this, init);
  }
}
