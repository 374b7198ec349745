/** The local storage key with which the terminal test page holds the product's own overlay screens instead of its stand-ins. */
export const PRODUCT_SLOTS_KEY = "kavro-test-product-slots";
