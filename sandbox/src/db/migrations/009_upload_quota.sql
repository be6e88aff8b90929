-- Uploads are counted per user and day (the quota) and looked up by age (the
-- removal of pictures that nothing refers to a day after they came).
CREATE INDEX attachments_user_age ON attachments(user_id, created_at);
CREATE INDEX attachments_age ON attachments(created_at);
