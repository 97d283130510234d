// Generated from the migrated schema by `npm run db:types`; do not edit by hand.

export type Json = string | number | boolean | null | { [key: string]: Json | undefined } | Json[];

export type Database = {
  public: {
    Tables: {
      activity_logs: {
        Row: { id: string; client_id: string; date: string; name: string; minutes: number | null; distance_m: number | null; created_at: string; };
        Insert: { id?: string; client_id: string; date: string; name: string; minutes?: number | null; distance_m?: number | null; created_at?: string; };
        Update: { id?: string; client_id?: string; date?: string; name?: string; minutes?: number | null; distance_m?: number | null; created_at?: string; };
        Relationships: [
          { foreignKeyName: "activity_logs_client_id_fkey"; columns: ["client_id"]; isOneToOne: false; referencedRelation: "clients"; referencedColumns: ["id"] },
        ];
      };
      admins: {
        Row: { user_id: string; created_at: string; };
        Insert: { user_id: string; created_at?: string; };
        Update: { user_id?: string; created_at?: string; };
        Relationships: [];
      };
      advertisers: {
        Row: { id: string; name: string; created_at: string; };
        Insert: { id?: string; name: string; created_at?: string; };
        Update: { id?: string; name?: string; created_at?: string; };
        Relationships: [];
      };
      app_errors: {
        Row: { id: number; user_id: string | null; variant: string; app_version: string; fatal: boolean; message: string; stack: string | null; created_at: string; source: string | null; };
        Insert: { id?: number; user_id?: string | null; variant: string; app_version: string; fatal?: boolean; message: string; stack?: string | null; created_at?: string; source?: string | null; };
        Update: { id?: number; user_id?: string | null; variant?: string; app_version?: string; fatal?: boolean; message?: string; stack?: string | null; created_at?: string; source?: string | null; };
        Relationships: [];
      };
      banner_events: {
        Row: { banner_id: string; user_id: string; kind: string; placement: string; day: string; created_at: string; trainer_id: string | null; billable: boolean; };
        Insert: { banner_id: string; user_id?: string; kind: string; placement?: string; day?: string; created_at?: string; trainer_id?: string | null; billable?: boolean; };
        Update: { banner_id?: string; user_id?: string; kind?: string; placement?: string; day?: string; created_at?: string; trainer_id?: string | null; billable?: boolean; };
        Relationships: [
          { foreignKeyName: "banner_events_banner_id_fkey"; columns: ["banner_id"]; isOneToOne: false; referencedRelation: "banners"; referencedColumns: ["id"] },
        ];
      };
      banners: {
        Row: { id: string; campaign_id: string | null; advertiser: string; headline: string; cta: string; url: string; alt: string; image_path: string | null; placement: string; countries: string[] | null; starts_at: string | null; ends_at: string | null; priority: number; active: boolean; created_at: string; };
        Insert: { id?: string; campaign_id?: string | null; advertiser: string; headline: string; cta?: string; url: string; alt?: string; image_path?: string | null; placement?: string; countries?: string[] | null; starts_at?: string | null; ends_at?: string | null; priority?: number; active?: boolean; created_at?: string; };
        Update: { id?: string; campaign_id?: string | null; advertiser?: string; headline?: string; cta?: string; url?: string; alt?: string; image_path?: string | null; placement?: string; countries?: string[] | null; starts_at?: string | null; ends_at?: string | null; priority?: number; active?: boolean; created_at?: string; };
        Relationships: [
          { foreignKeyName: "banners_campaign_id_fkey"; columns: ["campaign_id"]; isOneToOne: false; referencedRelation: "campaigns"; referencedColumns: ["id"] },
        ];
      };
      campaigns: {
        Row: { id: string; advertiser_id: string; name: string; status: string; starts_at: string | null; ends_at: string | null; pricing: string; rate_minor: number | null; budget_minor: number | null; currency: string; countries: string[] | null; age_min: number | null; age_max: number | null; sexes: string[] | null; placements: string[] | null; report_token: string; created_at: string; };
        Insert: { id?: string; advertiser_id: string; name: string; status?: string; starts_at?: string | null; ends_at?: string | null; pricing?: string; rate_minor?: number | null; budget_minor?: number | null; currency?: string; countries?: string[] | null; age_min?: number | null; age_max?: number | null; sexes?: string[] | null; placements?: string[] | null; report_token?: string; created_at?: string; };
        Update: { id?: string; advertiser_id?: string; name?: string; status?: string; starts_at?: string | null; ends_at?: string | null; pricing?: string; rate_minor?: number | null; budget_minor?: number | null; currency?: string; countries?: string[] | null; age_min?: number | null; age_max?: number | null; sexes?: string[] | null; placements?: string[] | null; report_token?: string; created_at?: string; };
        Relationships: [
          { foreignKeyName: "campaigns_advertiser_id_fkey"; columns: ["advertiser_id"]; isOneToOne: false; referencedRelation: "advertisers"; referencedColumns: ["id"] },
        ];
      };
      clients: {
        Row: { id: string; trainer_id: string; user_id: string | null; name: string; phone: string | null; email: string | null; goal: string; sex: string; birth_year: number | null; height_cm: number | null; start_weight_kg: number | null; diet: string; timezone: string; status: string; invite_code: string; monthly_fee_minor: number; currency: string; created_at: string; invite_sent_at: string; locale: string | null; };
        Insert: { id?: string; trainer_id: string; user_id?: string | null; name: string; phone?: string | null; email?: string | null; goal?: string; sex?: string; birth_year?: number | null; height_cm?: number | null; start_weight_kg?: number | null; diet?: string; timezone?: string; status?: string; invite_code: string; monthly_fee_minor?: number; currency?: string; created_at?: string; invite_sent_at?: string; locale?: string | null; };
        Update: { id?: string; trainer_id?: string; user_id?: string | null; name?: string; phone?: string | null; email?: string | null; goal?: string; sex?: string; birth_year?: number | null; height_cm?: number | null; start_weight_kg?: number | null; diet?: string; timezone?: string; status?: string; invite_code?: string; monthly_fee_minor?: number; currency?: string; created_at?: string; invite_sent_at?: string; locale?: string | null; };
        Relationships: [
          { foreignKeyName: "clients_trainer_id_fkey"; columns: ["trainer_id"]; isOneToOne: false; referencedRelation: "trainers"; referencedColumns: ["id"] },
        ];
      };
      consents: {
        Row: { id: string; user_id: string; kind: string; version: string; created_at: string; revoked_at: string | null; };
        Insert: { id?: string; user_id?: string; kind: string; version: string; created_at?: string; revoked_at?: string | null; };
        Update: { id?: string; user_id?: string; kind?: string; version?: string; created_at?: string; revoked_at?: string | null; };
        Relationships: [];
      };
      daily_logs: {
        Row: { client_id: string; date: string; workout_done: number; workout_total: number; meals_done: number; meals_total: number; water_ml: number; kcal: number; weight_kg: number | null; updated_at: string; };
        Insert: { client_id: string; date: string; workout_done?: number; workout_total?: number; meals_done?: number; meals_total?: number; water_ml?: number; kcal?: number; weight_kg?: number | null; updated_at?: string; };
        Update: { client_id?: string; date?: string; workout_done?: number; workout_total?: number; meals_done?: number; meals_total?: number; water_ml?: number; kcal?: number; weight_kg?: number | null; updated_at?: string; };
        Relationships: [
          { foreignKeyName: "daily_logs_client_id_fkey"; columns: ["client_id"]; isOneToOne: false; referencedRelation: "clients"; referencedColumns: ["id"] },
        ];
      };
      daily_steps: {
        Row: { client_id: string; date: string; steps: number; kcal: number; source: string; updated_at: string; };
        Insert: { client_id: string; date: string; steps: number; kcal?: number; source?: string; updated_at?: string; };
        Update: { client_id?: string; date?: string; steps?: number; kcal?: number; source?: string; updated_at?: string; };
        Relationships: [
          { foreignKeyName: "daily_steps_client_id_fkey"; columns: ["client_id"]; isOneToOne: false; referencedRelation: "clients"; referencedColumns: ["id"] },
        ];
      };
      devices: {
        Row: { token: string; user_id: string; variant: string; platform: string; created_at: string; updated_at: string; };
        Insert: { token: string; user_id: string; variant: string; platform: string; created_at?: string; updated_at?: string; };
        Update: { token?: string; user_id?: string; variant?: string; platform?: string; created_at?: string; updated_at?: string; };
        Relationships: [];
      };
      events: {
        Row: { id: number; actor_type: string; actor_id: string; name: string; props: Json; created_at: string; };
        Insert: { id?: number; actor_type: string; actor_id: string; name: string; props?: Json; created_at?: string; };
        Update: { id?: number; actor_type?: string; actor_id?: string; name?: string; props?: Json; created_at?: string; };
        Relationships: [];
      };
      exercises: {
        Row: { id: string; trainer_id: string | null; name: Json; category: string; equipment: string | null; video_url: string | null; created_at: string; };
        Insert: { id: string; trainer_id?: string | null; name: Json; category: string; equipment?: string | null; video_url?: string | null; created_at?: string; };
        Update: { id?: string; trainer_id?: string | null; name?: Json; category?: string; equipment?: string | null; video_url?: string | null; created_at?: string; };
        Relationships: [
          { foreignKeyName: "exercises_trainer_id_fkey"; columns: ["trainer_id"]; isOneToOne: false; referencedRelation: "trainers"; referencedColumns: ["id"] },
        ];
      };
      fees: {
        Row: { id: string; client_id: string; trainer_id: string; period: string; amount_minor: number; currency: string; status: string; due_date: string; paid_at: string | null; proof_path: string | null; proof_etag: string | null; utr: string | null; reject_reason: string | null; proof_duplicate: boolean | null; created_at: string; code: string | null; };
        Insert: { id?: string; client_id: string; trainer_id: string; period: string; amount_minor: number; currency: string; status?: string; due_date: string; paid_at?: string | null; proof_path?: string | null; proof_etag?: string | null; utr?: string | null; reject_reason?: string | null; proof_duplicate?: boolean | null; created_at?: string; code?: string | null; };
        Update: { id?: string; client_id?: string; trainer_id?: string; period?: string; amount_minor?: number; currency?: string; status?: string; due_date?: string; paid_at?: string | null; proof_path?: string | null; proof_etag?: string | null; utr?: string | null; reject_reason?: string | null; proof_duplicate?: boolean | null; created_at?: string; code?: string | null; };
        Relationships: [
          { foreignKeyName: "fees_client_id_fkey"; columns: ["client_id"]; isOneToOne: false; referencedRelation: "clients"; referencedColumns: ["id"] },
          { foreignKeyName: "fees_trainer_id_fkey"; columns: ["trainer_id"]; isOneToOne: false; referencedRelation: "trainers"; referencedColumns: ["id"] },
        ];
      };
      food_logs: {
        Row: { id: string; client_id: string; date: string; name: string; grams: number | null; source: string; kcal: number; protein: number; carbs: number; fat: number; fibre: number | null; sugar: number | null; sodium_mg: number | null; calcium_mg: number | null; iron_mg: number | null; created_at: string; };
        Insert: { id?: string; client_id: string; date: string; name: string; grams?: number | null; source: string; kcal: number; protein?: number; carbs?: number; fat?: number; fibre?: number | null; sugar?: number | null; sodium_mg?: number | null; calcium_mg?: number | null; iron_mg?: number | null; created_at?: string; };
        Update: { id?: string; client_id?: string; date?: string; name?: string; grams?: number | null; source?: string; kcal?: number; protein?: number; carbs?: number; fat?: number; fibre?: number | null; sugar?: number | null; sodium_mg?: number | null; calcium_mg?: number | null; iron_mg?: number | null; created_at?: string; };
        Relationships: [
          { foreignKeyName: "food_logs_client_id_fkey"; columns: ["client_id"]; isOneToOne: false; referencedRelation: "clients"; referencedColumns: ["id"] },
        ];
      };
      foods: {
        Row: { id: string; region: string; trainer_id: string | null; name: Json; serving: Json; kcal: number; protein: number; carbs: number; fat: number; tags: string[]; fibre: number | null; sugar: number | null; sodium_mg: number | null; created_at: string; };
        Insert: { id: string; region: string; trainer_id?: string | null; name: Json; serving: Json; kcal: number; protein?: number; carbs?: number; fat?: number; tags?: string[]; fibre?: number | null; sugar?: number | null; sodium_mg?: number | null; created_at?: string; };
        Update: { id?: string; region?: string; trainer_id?: string | null; name?: Json; serving?: Json; kcal?: number; protein?: number; carbs?: number; fat?: number; tags?: string[]; fibre?: number | null; sugar?: number | null; sodium_mg?: number | null; created_at?: string; };
        Relationships: [
          { foreignKeyName: "foods_trainer_id_fkey"; columns: ["trainer_id"]; isOneToOne: false; referencedRelation: "trainers"; referencedColumns: ["id"] },
        ];
      };
      log_items: {
        Row: { client_id: string; date: string; kind: string; ref_id: string; value: number; client_updated_at: string; updated_at: string; };
        Insert: { client_id: string; date: string; kind: string; ref_id: string; value: number; client_updated_at: string; updated_at?: string; };
        Update: { client_id?: string; date?: string; kind?: string; ref_id?: string; value?: number; client_updated_at?: string; updated_at?: string; };
        Relationships: [
          { foreignKeyName: "log_items_client_id_fkey"; columns: ["client_id"]; isOneToOne: false; referencedRelation: "clients"; referencedColumns: ["id"] },
        ];
      };
      meal_items: {
        Row: { id: string; client_id: string; slot: string; food_id: string; qty: number; created_at: string; };
        Insert: { id?: string; client_id: string; slot: string; food_id: string; qty?: number; created_at?: string; };
        Update: { id?: string; client_id?: string; slot?: string; food_id?: string; qty?: number; created_at?: string; };
        Relationships: [
          { foreignKeyName: "meal_items_client_id_fkey"; columns: ["client_id"]; isOneToOne: false; referencedRelation: "clients"; referencedColumns: ["id"] },
          { foreignKeyName: "meal_items_food_id_fkey"; columns: ["food_id"]; isOneToOne: false; referencedRelation: "foods"; referencedColumns: ["id"] },
        ];
      };
      messages: {
        Row: { id: string; client_id: string; sender: string; body: string; photo_path: string | null; fee_id: string | null; created_at: string; };
        Insert: { id: string; client_id: string; sender: string; body?: string; photo_path?: string | null; fee_id?: string | null; created_at?: string; };
        Update: { id?: string; client_id?: string; sender?: string; body?: string; photo_path?: string | null; fee_id?: string | null; created_at?: string; };
        Relationships: [
          { foreignKeyName: "messages_client_id_fkey"; columns: ["client_id"]; isOneToOne: false; referencedRelation: "clients"; referencedColumns: ["id"] },
          { foreignKeyName: "messages_fee_id_fkey"; columns: ["fee_id"]; isOneToOne: false; referencedRelation: "fees"; referencedColumns: ["id"] },
        ];
      };
      nudge_rules: {
        Row: { trainer_id: string; kind: string; enabled: boolean; at: string; body: string; updated_at: string; };
        Insert: { trainer_id: string; kind: string; enabled?: boolean; at: string; body?: string; updated_at?: string; };
        Update: { trainer_id?: string; kind?: string; enabled?: boolean; at?: string; body?: string; updated_at?: string; };
        Relationships: [
          { foreignKeyName: "nudge_rules_trainer_id_fkey"; columns: ["trainer_id"]; isOneToOne: false; referencedRelation: "trainers"; referencedColumns: ["id"] },
        ];
      };
      plan_templates: {
        Row: { id: string; trainer_id: string; name: string; workout: Json; meals: Json; created_at: string; };
        Insert: { id?: string; trainer_id: string; name: string; workout?: Json; meals?: Json; created_at?: string; };
        Update: { id?: string; trainer_id?: string; name?: string; workout?: Json; meals?: Json; created_at?: string; };
        Relationships: [
          { foreignKeyName: "plan_templates_trainer_id_fkey"; columns: ["trainer_id"]; isOneToOne: false; referencedRelation: "trainers"; referencedColumns: ["id"] },
        ];
      };
      targets: {
        Row: { client_id: string; kcal: number; protein: number; carbs: number; fat: number; water_ml: number; updated_at: string; };
        Insert: { client_id: string; kcal: number; protein: number; carbs: number; fat: number; water_ml: number; updated_at?: string; };
        Update: { client_id?: string; kcal?: number; protein?: number; carbs?: number; fat?: number; water_ml?: number; updated_at?: string; };
        Relationships: [
          { foreignKeyName: "targets_client_id_fkey"; columns: ["client_id"]; isOneToOne: true; referencedRelation: "clients"; referencedColumns: ["id"] },
        ];
      };
      trainers: {
        Row: { id: string; org_id: string | null; name: string | null; email: string; country: string; currency: string; locale: string | null; units: string; timezone: string; payment_method: string; payment_handle: string | null; default_fee_minor: number; onboarded: boolean; created_at: string; updated_at: string; };
        Insert: { id: string; org_id?: string | null; name?: string | null; email: string; country?: string; currency?: string; locale?: string | null; units?: string; timezone?: string; payment_method?: string; payment_handle?: string | null; default_fee_minor?: number; onboarded?: boolean; created_at?: string; updated_at?: string; };
        Update: { id?: string; org_id?: string | null; name?: string | null; email?: string; country?: string; currency?: string; locale?: string | null; units?: string; timezone?: string; payment_method?: string; payment_handle?: string | null; default_fee_minor?: number; onboarded?: boolean; created_at?: string; updated_at?: string; };
        Relationships: [];
      };
      workout_items: {
        Row: { id: string; client_id: string; weekday: number; position: number; exercise_id: string; sets: string; note: string; created_at: string; };
        Insert: { id?: string; client_id: string; weekday: number; position?: number; exercise_id: string; sets?: string; note?: string; created_at?: string; };
        Update: { id?: string; client_id?: string; weekday?: number; position?: number; exercise_id?: string; sets?: string; note?: string; created_at?: string; };
        Relationships: [
          { foreignKeyName: "workout_items_client_id_fkey"; columns: ["client_id"]; isOneToOne: false; referencedRelation: "clients"; referencedColumns: ["id"] },
          { foreignKeyName: "workout_items_exercise_id_fkey"; columns: ["exercise_id"]; isOneToOne: false; referencedRelation: "exercises"; referencedColumns: ["id"] },
        ];
      };
    };
    Views: Record<string, never>;
    Functions: {
      accept_invite: { Args: { code: string | null }; Returns: Json };
      admin_activity: { Args: Record<PropertyKey, never>; Returns: Json };
      admin_banner_stats: { Args: Record<PropertyKey, never>; Returns: ({ banner_id: string; impressions: number; clicks: number; people: number })[] };
      admin_business: { Args: { days?: number | null }; Returns: Json };
      admin_campaign_report: { Args: { cid: string | null }; Returns: Json };
      admin_campaigns: { Args: Record<PropertyKey, never>; Returns: ({ id: string; name: string; advertiser: string; status: string; starts_at: string; ends_at: string; pricing: string; rate_minor: number; budget_minor: number; currency: string; placements: string[]; countries: string[]; age_min: number; age_max: number; sexes: string[]; report_token: string; ads: number; views: number; clicks: number; reach: number; spend_minor: number })[] };
      admin_engagement: { Args: { days?: number | null }; Returns: Json };
      admin_estimate_reach: { Args: { p_countries?: string[] | null; p_age_min?: number | null; p_age_max?: number | null; p_sexes?: string[] | null }; Returns: number };
      admin_events: { Args: { lim?: number | null }; Returns: ({ id: number; actor_type: string; who: string; coach: string; name: string; props: Json; created_at: string })[] };
      admin_overview: { Args: { days?: number | null }; Returns: Json };
      admin_pilot: { Args: { weeks?: number | null }; Returns: ({ week: string; clients: number; checked_in: number; trainers: number })[] };
      admin_trainers: { Args: Record<PropertyKey, never>; Returns: ({ id: string; name: string; email: string; created_at: string; clients: number; joined: number; active7: number; last_seen: string })[] };
      apply_template: { Args: { client: string | null; workout?: Json | null; meals?: Json | null }; Returns: undefined };
      campaign_report: { Args: { token: string | null }; Returns: Json };
      claim_fee: { Args: { fee: string | null; proof?: string | null; ref?: string | null; body?: string | null }; Returns: undefined };
      coach_logs: { Args: { p_since: string | null }; Returns: Json };
      coach_targets: { Args: Record<PropertyKey, never>; Returns: (Database['public']['Tables']['targets']['Row'])[] };
      decide_fee: { Args: { fee: string | null; received: boolean | null; reason?: string | null; body?: string | null }; Returns: undefined };
      delete_my_account: { Args: Record<PropertyKey, never>; Returns: undefined };
      export_my_data: { Args: Record<PropertyKey, never>; Returns: Json };
      food_lookup_cached: { Args: { p_key: string | null }; Returns: Json };
      food_lookup_store: { Args: { p_key: string | null; p_guesses: Json | null }; Returns: undefined };
      is_admin: { Args: Record<PropertyKey, never>; Returns: boolean };
      last_messages: { Args: Record<PropertyKey, never>; Returns: (Database['public']['Tables']['messages']['Row'])[] };
      my_banner: { Args: { p?: string | null }; Returns: ({ id: string; advertiser: string; headline: string; cta: string; url: string; alt: string; image_path: string })[] };
      my_day: { Args: { p_client: string | null; p_trainer: string | null; p_date: string | null; p_since: string | null; p_consent_version: string | null; p_regions: Json | null; p_default_regions: string[] | null; p_foods_version?: string | null }; Returns: Json };
      my_locale: { Args: Record<PropertyKey, never>; Returns: string };
      register_device: { Args: { p_token: string | null; p_variant: string | null; p_platform: string | null }; Returns: undefined };
      renew_invite: { Args: { client: string | null }; Returns: undefined };
      request_fee: { Args: { fee: string | null; body?: string | null }; Returns: undefined };
      set_my_locale: { Args: { lang: string | null }; Returns: undefined };
      take_food_lookup: { Args: Record<PropertyKey, never>; Returns: number };
      update_my_body: { Args: { height_cm?: number | null; birth_year?: number | null; sex?: string | null }; Returns: undefined };
      upsert_log_items: { Args: { items: Json | null }; Returns: Json };
    };
    Enums: Record<string, never>;
    CompositeTypes: Record<string, never>;
  };
};

type PublicTables = Database['public']['Tables'];
export type TableRow<T extends keyof PublicTables> = PublicTables[T]['Row'];
export type TableInsert<T extends keyof PublicTables> = PublicTables[T]['Insert'];
export type TableUpdate<T extends keyof PublicTables> = PublicTables[T]['Update'];
export type FunctionName = keyof Database['public']['Functions'];
