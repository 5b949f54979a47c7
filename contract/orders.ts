// Checkout and the order screens.

/** The checkout's notes beside the goods ("/goods/orderconfirm"). */
export interface CheckoutExtra {
  jytext: string
}

/** The reasons a buyer may pick when cancelling, beside the order ("/user/wohuandao"). */
export interface CancelReasonsExtra {
  reason: string[]
}
