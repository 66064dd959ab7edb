import { type RecordFields } from './record_fields';

/** One order submission; every member is filled with text before it is sent. */
export class ServiceOrderModel {
  readonly userlink?: string;
  readonly user_id?: string;
  readonly service_id?: string;
  readonly service_name?: string;
  readonly quantity?: string;
  readonly transcation_id?: string;
  readonly transcation_status?: string;
  readonly transcation_ref_id?: string;
  readonly order_amount?: string;
  readonly order_status?: string;
  readonly status?: string;
  readonly purchase_amount?: string;

  constructor(fields: RecordFields<ServiceOrderModel> = {}) {
    this.userlink = fields.userlink;
    this.user_id = fields.user_id;
    this.service_id = fields.service_id;
    this.service_name = fields.service_name;
    this.quantity = fields.quantity;
    this.transcation_id = fields.transcation_id;
    this.transcation_status = fields.transcation_status;
    this.transcation_ref_id = fields.transcation_ref_id;
    this.order_amount = fields.order_amount;
    this.order_status = fields.order_status;
    this.status = fields.status;
    this.purchase_amount = fields.purchase_amount;
  }

  toJson(): Record<string, string | null> {
    return {
      userlink: this.userlink ?? null,
      user_id: this.user_id ?? null,
      service_id: this.service_id ?? null,
      service_name: this.service_name ?? null,
      quantity: this.quantity ?? null,
      transcation_id: this.transcation_id ?? null,
      transcation_status: this.transcation_status ?? null,
      transcation_ref_id: this.transcation_ref_id ?? null,
      order_amount: this.order_amount ?? null,
      order_status: this.order_status ?? null,
      status: this.status ?? null,
      purchase_amount: this.purchase_amount ?? null,
    };
  }
}
