-- what a user wrote lately is counted before the next write: by user and time
CREATE INDEX feedback_user_time ON feedback(user_id, created_at);
CREATE INDEX orders_user_time ON orders(user_id, created_at);
