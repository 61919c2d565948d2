// Loyalty: the rewards answer and partner coupons, as the owner's screens read them.

export interface Badge {
  id: string;
  icon: string;
  title: string;
  description: string;
  earned: boolean;
  progress: number;
  /** Always at least 1. */
  goal: number;
}

export interface Referral {
  code: string;
  points_per_referral: number;
  invited: number;
  active: number;
  share_text: string;
}

/** GET /rewards (not wrapped). */
export interface RewardsAnswer {
  points: number;
  badges: Badge[];
  referral: Referral;
  earn: { label: string; points: number }[];
}

/** An entry of GET /coupons. */
export interface CouponRecord {
  id: number;
  label: string;
  title: string;
  partner: { name: string; district: string | null } | null;
  description: string | null;
  min_amount: number | null;
  valid_until: string | null;
  active_code: { code: string; expires_at: string } | null;
  remaining_uses: number | null;
}
