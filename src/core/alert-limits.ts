/**
 * The most alerts the service keeps for one user: far more than a passenger sets, few enough to
 * list at once. The service enforces it; the phone reads it to name a refusal rightly.
 */
export const ALERTS_PER_USER = 50;
