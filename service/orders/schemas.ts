// Schemas shared by the order and deposit routes (they belong to the order family of the contract).
export { PaymentDataSchema, YuanParam } from '../../common/api/order'
